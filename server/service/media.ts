import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** The media host: pictures written by the service first, then the drawn ones shipped in server/media. */
export async function registerMedia(app: FastifyInstance, writableDir: string, shippedDir: string): Promise<void> {
  for (const prefix of ['/Upload/', '/Content/upload/']) {
    const folder = prefix.slice(1, -1).split('/');
    const writable = join(writableDir, ...folder);
    mkdirSync(writable, { recursive: true });
    await app.register(fastifyStatic, {
      root: [writable, join(shippedDir, ...folder)],
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      maxAge: '1h',
    });
  }
}
