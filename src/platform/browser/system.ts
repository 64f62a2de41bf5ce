import type { SystemInfo } from '../system';

/** The platform from the user agent; a setting may force one for development. */
export function browserSystem(override: string, userAgent: () => string = () => navigator.userAgent): SystemInfo {
  return {
    async getPlatform() {
      if (override) return override;
      const ua = userAgent();
      if (/android/i.test(ua)) return 'android';
      if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
      return null;
    },
  };
}
