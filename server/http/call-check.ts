/*
 * Turns a parameter string into a known procedure and its values, or into the Chinese message of
 * the first rule it breaks. The order is fixed: DataBase, ProcedureName, then the keys in any
 * order. Apart from fixed values, what a key holds is not checked here.
 */
import { catalogue, isProcedureName, type KeyKind, type ProcedureName } from '#contract/catalogue';
import { parseParam } from '#contract/params';

export type CheckedCall = { ok: true; procedure: ProcedureName; values: ReadonlyMap<string, string> } | { ok: false; message: string };

/** Reads a parameter string and holds it against the catalogue: procedure, DataBase and keys. */
export function checkCall(param: string): CheckedCall {
  const items = parseParam(param);
  const [database, procedureItem, ...rest] = items;
  if (!database || database[0] !== 'DataBase') return { ok: false, message: '参数格式错误：第一项应为DataBase' };
  if (!procedureItem || procedureItem[0] !== 'ProcedureName') return { ok: false, message: '参数格式错误：第二项应为ProcedureName' };
  const name = procedureItem[1];
  if (!isProcedureName(name)) return { ok: false, message: `未知的存储过程：${name}` };
  const entry = catalogue[name];
  if (database[1] !== String(entry.database)) return { ok: false, message: `DataBase错误：${name}应使用${entry.database}` };

  const keys = entry.keys as Record<string, KeyKind>;
  const values = new Map<string, string>();
  for (const [key, value] of rest) {
    // Only own keys count: a plain lookup would find `constructor` on the prototype and take it
    // for a known key.
    if (!Object.prototype.hasOwnProperty.call(keys, key)) return { ok: false, message: `未知参数：${key}` };
    if (values.has(key)) return { ok: false, message: `参数重复：${key}` };
    const kind = keys[key];
    if (typeof kind === 'object' && value !== kind.fixed) return { ok: false, message: `参数${key}的值应为“${kind.fixed}”` };
    values.set(key, value);
  }
  // Fixed keys are required too; only 'optional' ones may be left out.
  for (const [key, kind] of Object.entries(keys)) {
    if (kind !== 'optional' && !values.has(key)) return { ok: false, message: `缺少参数：${key}` };
  }
  return { ok: true, procedure: name, values };
}
