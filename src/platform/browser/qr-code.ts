/*
 * Draws a text as a QR code on the page's canvas with the given id, and does nothing when that id
 * names no canvas.
 */
import QRCode from 'qrcode';
import type { QrCodeDrawer } from '../qr-code';

export const browserQrCode: QrCodeDrawer = {
  async draw(canvasId, text, size) {
    const canvas = document.getElementById(canvasId);
    if (!(canvas instanceof HTMLCanvasElement)) return;
    await QRCode.toCanvas(canvas, text, { width: size, margin: 0 });
  },
};
