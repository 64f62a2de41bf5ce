export interface SystemInfo {
  /** "android", "ios", or another platform name; null when unavailable. */
  getPlatform(): Promise<string | null>;
}
