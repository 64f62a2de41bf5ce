export interface BrowserOpen {
  /** Full-screen preview of pictures, starting at `current`. */
  previewImage(urls: string[], current: string): void;
  /** Opens a web address in the phone's browser. */
  openUrl(url: string): void;
}
