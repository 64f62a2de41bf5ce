/*
 * Serves the browser app: its page, its assets and pictures, and the settings as a script. The
 * settings become one piece of JavaScript at startup, which is both served at its own address and
 * written into the page in place of the tag that would load it. Page and settings are read once,
 * so a new build or changed settings need a restart.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';

/**
 * Must match the tag in the built index.html character for character; otherwise the replacement
 * finds nothing and the page still loads /settings.js.
 */
const SETTINGS_TAG = '<script src="/settings.js"></script>';

/** JSON inside a script element: "<" escaped so no value can close the element. */
export function settingsScript(settings: Settings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.${SETTINGS_GLOBAL}=${json};`;
}

/** The built app at "/", its pictures at "/static/", and the settings it runs with. */
export async function registerAppShell(app: FastifyInstance, settings: Settings, root: string): Promise<void> {
  const dist = join(root, 'dist');
  const script = settingsScript(settings);

  app.get('/settings.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script));

  // Both static registrations turn decorateReply off, since Fastify refuses to add the same reply
  // decorator twice.
  await app.register(fastifyStatic, { root: join(root, 'static'), prefix: '/static/', decorateReply: false });

  const indexFile = join(dist, 'index.html');
  // Without a build the settings and pictures are still served, and "/" says what to run.
  if (!existsSync(indexFile)) {
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run npm run build.'));
    return;
  }
  const index = readFileSync(indexFile, 'utf8').replace(SETTINGS_TAG, `<script>${script}</script>`);
  const sendIndex = async (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(index);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  // Browsers may keep these for a year without asking again, so a changed asset needs a new name;
  // the page naming them is sent with no-store.
  await app.register(fastifyStatic, { root: join(dist, 'assets'), prefix: '/assets/', decorateReply: false, immutable: true, maxAge: '365d' });
}
