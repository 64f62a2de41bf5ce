/*
 * Stores values as JSON text in the tab's sessionStorage and turns storage or parsing failures
 * into ordinary results, so callers need no try of their own.
 */
import type { SessionStore } from '../session-store';
import { diagnostic } from '../diagnostic';

// A storage that refuses (private mode, quota) keeps nothing: what is typed lives for this page only.
export const browserSessionStore: SessionStore = {
  get(key) {
    try {
      const text = sessionStorage.getItem(key);
      // An absent key gives undefined, while a stored JSON "null" comes back as null.
      return text === null ? undefined : JSON.parse(text);
    } catch (error) {
      diagnostic(`the session's ${key} cannot be read`, error);
      return undefined;
    }
  },
  set(key, value) {
    try {
      // When this throws, an earlier value under the key stays.
      sessionStorage.setItem(key, JSON.stringify(value));
    } catch (error) {
      diagnostic(`the session's ${key} is not kept`, error);
    }
  },
  remove(key) {
    try {
      sessionStorage.removeItem(key);
    } catch (error) {
      diagnostic(`the session's ${key} cannot be removed`, error);
    }
  },
  keys() {
    try {
      // Keys are unprefixed, so other code's entries are listed too.
      return Object.keys(sessionStorage);
    } catch {
      return [];
    }
  },
};
