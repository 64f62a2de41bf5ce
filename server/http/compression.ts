import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// Below this an answer fits in one packet anyway and compressing it only costs time.
export const COMPRESS_THRESHOLD = 512;

// Each answer is compressed as it goes out: Brotli's fastest level already packs a SOAP answer
// about as small as gzip's default, at a third of the time (the built assets are compressed once, at
// the best level, by the build).
const BROTLI_QUALITY = 1;

/** Dynamic answers (SOAP, JSON, pages) compressed to the best encoding the client accepts. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: 5 },
  });
}
