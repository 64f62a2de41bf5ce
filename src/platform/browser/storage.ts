/*
 * Keeps values in localStorage as JSON text; a missing key and unparsable text both read as
 * undefined.
 */
import type { KeyValueStorage } from '../storage';
import { diagnostic } from '../diagnostic';

export const browserStorage: KeyValueStorage = {
  async get(key) {
    const text = localStorage.getItem(key);
    if (text === null) return undefined;
    try {
      // A stored null comes back as null, so it stays distinct from a missing key.
      return JSON.parse(text);
    } catch (error) {
      diagnostic(`the stored ${key} is not JSON`, error);
      return undefined;
    }
  },
  async set(key, value) {
    localStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};
