export interface QrCodeDrawer {
  /** Draws `text` as a QR code into the canvas of that id, `size` pixels square. */
  draw(canvasId: string, text: string, size: number): Promise<void>;
}
