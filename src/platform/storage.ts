/** The phone's key-value storage; values are stored as JSON. */
export interface KeyValueStorage {
  /** The stored value, or undefined when there is no entry. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
