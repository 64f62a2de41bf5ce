import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_WIDTHS, WIDTH_KEY } from '#contract/picture-size';
import { MEDIA_POLICY } from '../http/security-headers';
import { derivedPicture } from './derived-pictures';

const MEDIA_CACHE = 'public, max-age=3600';

/**
 * The media host: pictures written by the service first, then the drawn ones shipped in server/media.
 * A PNG or JPEG asked for with a width comes as its WebP copy of that width when the browser takes
 * WebP: the build's for a shipped picture, the upload's own for a console upload.
 */
export async function registerMedia(app: FastifyInstance, writableDir: string, shippedDir: string, derivedDir: string): Promise<void> {
  await app.register(async (media) => {
    // An upload is checked by its first bytes only: whatever follows them must never run as a page.
    media.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', MEDIA_POLICY);
      // The app may be served from another origin of the operator's.
      reply.header('cross-origin-resource-policy', 'cross-origin');
    });
    media.addHook('onRequest', async (request, reply) => {
      const url = new URL(request.url, 'http://media');
      const asked = Number(url.searchParams.get(WIDTH_KEY));
      if (!/\.(png|jpg)$/.test(url.pathname) || !Number.isInteger(asked) || asked <= 0) return;
      reply.header('vary', 'Accept');
      if (!/image\/webp/.test(request.headers.accept ?? '')) return;
      const path = decodedPath(url.pathname);
      if (path === null) return;
      // A picture written here (a console upload) has its copies beside it; a shipped one in the build.
      const file = derivedPicture(existsSync(join(writableDir, path)) ? writableDir : derivedDir, path, asked, PICTURE_WIDTHS);
      if (!file) return;
      return reply.type('image/webp').header('cache-control', MEDIA_CACHE).send(createReadStream(file));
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

/** "/Upload/a.png" as "Upload/a.png"; null for an escape that does not decode or a step out of the folder. */
function decodedPath(pathname: string): string | null {
  try {
    const path = decodeURIComponent(pathname.slice(1));
    return path.split('/').some((part) => part === '..' || part === '') ? null : path;
  } catch {
    return null;
  }
}
