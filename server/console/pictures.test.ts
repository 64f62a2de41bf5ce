/*
 * Runs storePicture against a real temporary folder, then serves what it wrote through the media
 * host's own routes. The first test follows one upload from disk to HTTP answer; the table of
 * refusals checks the error code for each kind of bad input. The tests share the one folder, which
 * is removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { registerMedia } from '../media/media';
import { storePicture } from './pictures';

const dir = mkdtempSync(join(tmpdir(), 'tavimo-pictures-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A real encoded image, since storePicture decodes the bytes with sharp.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png()
    .toBuffer();

describe('a picture uploaded in the console', () => {
  it('is kept with a WebP copy at each narrower width, which the media host sends to a browser taking WebP', async () => {
    const path = await storePicture(dir, 'xiangmu', 'image/png', await png(600, 400), Date.now());
    expect(path).toMatch(/^\/Upload\/console\/xiangmu\/\d{6}\/[0-9a-f]{24}\.png$/);
    const base = join(dir, path.slice(1, -'.png'.length));
    // At 600 pixels wide, 128 to 512 are narrower and get a copy; 768 is not and gets none.
    expect([128, 192, 256, 384, 512, 768].map((w) => existsSync(`${base}.w${w}.webp`))).toEqual([true, true, true, true, true, false]);
    expect(existsSync(`${base}.webp`)).toBe(true);

    const app = Fastify();
    await registerMedia(app, dir, join(dir, 'shipped'), join(dir, 'derived'));
    const webp = await app.inject({ url: `${path}?w=256`, headers: { accept: 'image/webp,*/*' } });
    expect(webp.headers['content-type']).toBe('image/webp');
    // Equal bytes tie the answer to the stored copy.
    expect(webp.rawPayload.equals(readFileSync(`${base}.w256.webp`))).toBe(true);
    expect((await sharp(webp.rawPayload).metadata()).width).toBe(256);
    const original = await app.inject({ url: `${path}?w=256`, headers: { accept: 'image/png' } });
    expect(original.headers['content-type']).toBe('image/png');
    await app.close();
  });

  // The oversized buffer is all zeros, so its code also shows that size is checked before the
  // picture kind.
  it.each([
    ['a GIF', 'image/gif', Buffer.from('GIF89a0000000000'), 'PICTURE_INVALID'],
    ['a text called a PNG', 'image/png', Buffer.from('not a picture at all'), 'PICTURE_INVALID'],
    ['a cut-off PNG', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'PICTURE_INVALID'],
    ['more than 5 MB', 'image/png', Buffer.alloc(5 * 1024 * 1024 + 1), 'PICTURE_TOO_LARGE'],
  ])('refuses %s', async (_case, type, bytes, code) => {
    await expect(storePicture(dir, 'banner', type, bytes, Date.now())).rejects.toMatchObject({ code });
  });
});
