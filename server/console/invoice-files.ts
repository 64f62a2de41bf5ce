// The PDF of an issued invoice, uploaded by finance: a PDF by its first bytes (the file's name and
// the type the browser gave are not trusted), 5 MB at most, kept under the media folder beside the
// console's pictures. The media host serves it with nosniff and a sandboxing policy like any upload.

import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import dayjs from 'dayjs';
import { fail } from './errors';

export const MAX_INVOICE_PDF_BYTES = 5 * 1024 * 1024;
const PDF_MAGIC = Buffer.from('%PDF-');

export const isPdf = (bytes: Buffer) => bytes.length > PDF_MAGIC.length && bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC);

/** Stores the PDF; answers its path on the media host. */
export async function storeInvoicePdf(mediaDir: string, bytes: Buffer, now: number): Promise<string> {
  if (bytes.length > MAX_INVOICE_PDF_BYTES) fail('PDF_TOO_LARGE');
  if (!isPdf(bytes)) fail('PDF_INVALID');
  const path = `Upload/console/fapiao/${dayjs(now).format('YYYYMM')}/${randomBytes(12).toString('hex')}.pdf`;
  const file = join(mediaDir, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return `/${path}`;
}
