// The console's built page at /console/ and every path of its router below it; its hashed assets
// under /console/assets/. In development Vite serves the page from the source instead.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { revalidatedText } from '../http/revalidated';
import { CONSOLE_ERRORS, errorAnswer } from './errors';

export async function registerConsolePage(app: FastifyInstance, root: string): Promise<void> {
  const dist = join(root, 'dist', 'console');
  const indexFile = join(dist, 'index.html');
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  if (!existsSync(indexFile)) {
    app.get('/console/*', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The console is not built: run npm run build.'));
    return;
  }
  const sendIndex = revalidatedText(readFileSync(indexFile, 'utf8'), 'text/html; charset=utf-8');
  await app.register(fastifyStatic, {
    root: join(dist, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
  });
  app.get('/console/', sendIndex);
  app.get('/console/*', (request, reply) =>
    // An address of the API no route has: its own error, not the page.
    request.url.startsWith('/console/api/') ? reply.code(404).send(errorAnswer('NOT_FOUND', CONSOLE_ERRORS.NOT_FOUND[1])) : sendIndex(request, reply),
  );
}
