import { catalogue, type KeyKind, type ProcedureName } from './catalogue';

export type ParamValue = string | number;

/** Outside text may carry commas, which would split the parameter string; both kinds become ";". */
export function typedText(text: string): string {
  return text.replace(/[,，]/g, ';');
}

type Keys<P extends ProcedureName> = (typeof catalogue)[P]['keys'];
type KeysOfKind<P extends ProcedureName, K> = {
  [Key in keyof Keys<P>]: Keys<P>[Key] extends K ? Key : never;
}[keyof Keys<P>];

/** The values a caller gives for a procedure: every value and typed key, optional keys if wanted. */
export type ProcedureValues<P extends ProcedureName> = {
  [Key in KeysOfKind<P, 'value' | 'typed'>]: ParamValue;
} & {
  [Key in KeysOfKind<P, 'optional'>]?: ParamValue;
};

function valueText(kind: KeyKind, value: ParamValue | undefined): string {
  if (typeof kind === 'object') return kind.fixed;
  const text = value === undefined || value === null ? '' : String(value);
  return kind === 'typed' ? typedText(text) : text;
}

/** "DataBase:n,ProcedureName:name" then each key of the catalogue in order; empty values stay as "Key:". */
export function buildParam<P extends ProcedureName>(procedure: P, values: ProcedureValues<P>): string {
  const entry = catalogue[procedure];
  const given = values as Record<string, ParamValue | undefined>;
  const items = [`DataBase:${entry.database}`, `ProcedureName:${procedure}`];
  for (const [key, kind] of Object.entries(entry.keys) as [string, KeyKind][]) {
    if (kind === 'optional' && given[key] === undefined) continue;
    items.push(`${key}:${valueText(kind, given[key])}`);
  }
  return items.join(',');
}

/** A region as the procedures' `Quyu` names it: "province/city/district". */
export function regionText(names: readonly string[]): string {
  return names.join('/');
}

/** Splits a parameter string the way the service does: items at ",", each at its first ":". */
export function parseParam(param: string): Array<[string, string]> {
  return param.split(',').map((item) => {
    const colon = item.indexOf(':');
    return colon < 0 ? [item, ''] : [item.slice(0, colon), item.slice(colon + 1)];
  });
}
