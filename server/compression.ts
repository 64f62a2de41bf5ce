import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Below this an answer fits in one packet anyway and compressing it only costs time.
export const COMPRESS_THRESHOLD = 512;

/** Dynamic answers (SOAP, JSON, pages) compressed to the best encoding the client accepts. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip', 'deflate'] });
}
