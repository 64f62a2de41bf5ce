// Plain development map tiles: a soft background, a faint grid and the tile's z/x/y, so the
// route map shows where it is without any tile server.
import type { FastifyInstance } from 'fastify';
import { encodeRgbPng } from './png';

const SIZE = 256;
const MAX_ZOOM = 22;
const CACHE_LIMIT = 512;

const BACKGROUND = [0xf4, 0xf1, 0xea];
const GRID = [0xe6, 0xe1, 0xd6];
const EDGE = [0xd8, 0xd1, 0xc2];
const LABEL = [0xa8, 0xa0, 0x90];

// 3 x 5 digits and "/" for the corner label, one row of three bits per entry.
const GLYPHS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7], '1': [2, 6, 2, 2, 7], '2': [7, 1, 7, 4, 7], '3': [7, 1, 7, 1, 7], '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7], '6': [7, 4, 7, 5, 7], '7': [7, 1, 1, 1, 1], '8': [7, 5, 7, 5, 7], '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const paint = (px: number, py: number, colour: number[]) => rgb.set(colour, (py * SIZE + px) * 3);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const edge = px === 0 || py === 0;
      paint(px, py, edge ? EDGE : px % 64 === 0 || py % 64 === 0 ? GRID : BACKGROUND);
    }
  }
  const scale = 2;
  let left = 6;
  for (const ch of `${z}/${x}/${y}`) {
    GLYPHS[ch].forEach((row, r) => {
      for (let c = 0; c < 3; c++) {
        if (!(row & (4 >> c))) continue;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) paint(left + c * scale + dx, 6 + r * scale + dy, LABEL);
      }
    });
    left += 4 * scale;
    if (left > SIZE - 4 * scale) break;
  }
  return encodeRgbPng(SIZE, SIZE, rgb);
}

/** z, x and y of a tile address, or null when no such tile exists. */
export function tileAddress(zText: string, xText: string, yText: string): [number, number, number] | null {
  if (![zText, xText, yText].every((t) => /^\d{1,8}$/.test(t))) return null;
  const [z, x, y] = [zText, xText, yText].map(Number);
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return [z, x, y];
}

export function registerDevTiles(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const address = tileAddress(request.params.z, request.params.x, request.params.y);
    if (!address) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
    const key = address.join('/');
    let png = cache.get(key);
    if (png) cache.delete(key);
    else png = drawTile(...address);
    cache.set(key, png);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
