import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import { revalidatedText } from './revalidated';

const SETTINGS_TAG = '<script src="/settings.js"></script>';

/** JSON inside a script element: "<" escaped so no value can close the element. */
export function settingsScript(settings: Settings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.${SETTINGS_GLOBAL}=${json};`;
}

// A flat file name of the build's folders, of a kind a browser never makes a document or a worker
// of (an SVG opened by itself is a document, and runs its scripts).
const BUILT_ASSET = /^\/(?:jishi\/)?assets\/[\w-]+(?:\.[\w-]+)*\.(?:js|css|woff2|png|jpe?g|webp)$/;

/** The build's hashed scripts, styles, fonts and pictures (the app's and the technician page's). */
export function isBuiltAsset(url: string): boolean {
  return BUILT_ASSET.test(url);
}

/** The built app at "/", its pictures at "/static/", and the settings it runs with. */
export async function registerAppShell(app: FastifyInstance, settings: Settings, root: string): Promise<void> {
  const dist = join(root, 'dist');
  const script = settingsScript(settings);

  app.get('/settings.js', revalidatedText(script, 'text/javascript; charset=utf-8'));

  await app.register(fastifyStatic, { root: join(root, 'static'), prefix: '/static/', decorateReply: false, cacheControl: false, setHeaders: revalidate });

  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) {
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run npm run build.'));
    return;
  }
  const withSettings = (file: string) =>
    revalidatedText(readFileSync(file, 'utf8').replace(SETTINGS_TAG, `<script>${script}</script>`), 'text/html; charset=utf-8');
  const sendIndex = withSettings(indexFile);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  registerTechnicianPage(app, join(dist, 'jishi', 'jishi.html'), withSettings);
  // The hashed assets, and beside them the service worker and the manifest, each sent as the
  // build's Brotli or gzip copy when the browser takes one.
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (path) => !path.startsWith('/index.html') && !path.startsWith('/.vite/') && !path.startsWith('/jishi/jishi.html'),
    setHeaders: (reply: FastifyReply, path: string) =>
      path.startsWith(join(dist, 'assets')) || path.startsWith(join(dist, 'jishi', 'assets')) ? forever(reply) : revalidate(reply),
  });
}

/** The technician's page at /jishi/ and its own addresses (a notice links to /jishi/order?orderid=). */
function registerTechnicianPage(app: FastifyInstance, file: string, withSettings: (file: string) => ReturnType<typeof revalidatedText>): void {
  if (!existsSync(file)) return;
  const send = withSettings(file);
  for (const path of ['/jishi', '/jishi/', '/jishi/order']) app.get(path, send);
}

// A hashed file never changes under its name.
function forever(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=31536000, immutable');
}

function revalidate(reply: FastifyReply): void {
  reply.header('cache-control', 'no-cache');
}
