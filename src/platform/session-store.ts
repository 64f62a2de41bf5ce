/** Storage for this browser tab's session only: it survives a reload and goes with the tab. Values are JSON. */
export interface SessionStore {
  /** The stored value, or undefined when there is none (or it cannot be read). */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Every key held, to clear a kind of entry. */
  keys(): string[];
}
