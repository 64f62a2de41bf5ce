// The browser half of qrcode's interface. Its published types also describe the node half
// (files, streams), and with them would bring node's names into the app's type check.
export interface QRCodeRenderersOptions {
  width?: number;
  margin?: number;
}

declare const QRCode: {
  toCanvas(canvas: HTMLCanvasElement, text: string, options?: QRCodeRenderersOptions): Promise<void>;
};
export default QRCode;
