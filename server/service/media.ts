import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_POLICY } from '../security-headers';

/** The media host: pictures written by the service first, then the drawn ones shipped in server/media. */
export async function registerMedia(app: FastifyInstance, writableDir: string, shippedDir: string): Promise<void> {
  await app.register(async (media) => {
    // An upload is checked by its first bytes only: whatever follows them must never run as a page.
    media.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', MEDIA_POLICY);
      // The app may be served from another origin of the operator's.
      reply.header('cross-origin-resource-policy', 'cross-origin');
    });
    for (const prefix of ['/Upload/', '/Content/upload/']) {
      const folder = prefix.slice(1, -1).split('/');
      const writable = join(writableDir, ...folder);
      mkdirSync(writable, { recursive: true });
      await media.register(fastifyStatic, {
        root: [writable, join(shippedDir, ...folder)],
        prefix,
        decorateReply: false,
        index: false,
        list: false,
        maxAge: '1h',
      });
    }
  });
}
