import { watch } from 'vue';
import type { Env } from './env';
import { buildUrl, type Query } from './query';

import { DRAFT_PREFIX } from './draft-keys';

export interface Draft {
  /** The form's own address, the page to come back to after signing in. */
  readonly address: string;
  /** The form was sent: what was typed is not kept any more. */
  clear(): void;
}

/**
 * Keeps the named fields of a form in the tab's session as they are typed, and puts back what was
 * kept for the same page and query (a reload, or a return from signing in). Call it at load.
 */
export function keepDraft<T extends object>(env: Env, path: string, query: Query, data: T, fields: ReadonlyArray<keyof T>): Draft {
  const address = buildUrl(path, query);
  const key = DRAFT_PREFIX + address;
  const kept = env.session.get(key);
  if (kept && typeof kept === 'object') {
    for (const field of fields) {
      if (Object.hasOwn(kept, field)) data[field] = (kept as T)[field];
    }
  }
  const stop = watch(
    () => fields.map((field) => data[field]),
    // As JSON: the fields are reactive and the kept copy must be plain.
    (values) => env.session.set(key, JSON.parse(JSON.stringify(Object.fromEntries(fields.map((field, i) => [field, values[i]]))))),
    { deep: true, flush: 'sync' },
  );
  return {
    address,
    clear() {
      stop();
      env.session.remove(key);
    },
  };
}
