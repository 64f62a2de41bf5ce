export interface BrowserOpen {
  /** Full-screen preview of pictures, starting at `current`; settles when it is closed. */
  previewImage(urls: string[], current: string): Promise<void>;
  /** Opens a web address in the phone's browser. */
  openUrl(url: string): void;
}
