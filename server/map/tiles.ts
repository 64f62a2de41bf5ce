// Development map tiles drawn from the demo data: the district areas with their names, the
// rivers and the main roads, in plain map colours. SVG, so the names use the phone's fonts.
import type { FastifyInstance } from 'fastify';
import { districtAreas, project, regionBounds, rivers, roads, type Feature, type Line } from './geography';

/**
 * Edge of a square tile in pixels. The whole world is SIZE * 2 ** z pixels wide, so 256 at zoom 0
 * and 1024 at zoom 2.
 */
const SIZE = 256;
const MAX_ZOOM = 22;
/**
 * Counted in tiles, not bytes.
 */
const CACHE_LIMIT = 512;
const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

const LAND = '#f2efe9';
const AREA_FILLS = ['#eef3e6', '#f6eee2', '#e9eff4', '#f4ecef'];
const BORDER = '#b9a9c9';
const WATER = '#a9cfe3';
const ROAD = '#ffffff';
const ROAD_CASING = '#e0b96a';
const LABEL = '#4a4a4a';
const WATER_LABEL = '#3b6f8f';

// Metres per pixel at the region's latitude, zoom 0.
const METRES_PER_PIXEL_Z0 = 156543.03 * Math.cos((29.55 * Math.PI) / 180);

interface Frame {
  z: number;
  /** World pixels of the tile's top left corner at this zoom. */
  left: number;
  top: number;
  world: number;
}

const round = (n: number) => Math.round(n * 10) / 10;

/**
 * The projected point is taken as a fraction of the world: at zoom 1 the world is 512 pixels, so x
 * = 0.5 in tile 1 (left = 256) lands on pixel 0. Points outside the tile come out negative or
 * above 256.
 */
function toTile(frame: Frame, lat: number, lng: number): [number, number] {
  const [x, y] = project(lat, lng);
  return [round(x * frame.world - frame.left), round(y * frame.world - frame.top)];
}

/** Width in pixels of something `metres` wide, never thinner than `least`. */
function widthOf(frame: Frame, metres: number, least: number): number {
  // Metres per pixel halve with each zoom step. At zoom 12 a pixel is about 33.2 m, so 380 m gives
  // 11.4 pixels, while 28 m gives under one and `least` takes over.
  return round(Math.max(least, metres / (METRES_PER_PIXEL_Z0 / 2 ** frame.z)));
}

/**
 * Compares bounding boxes only, so a bent line may pass without entering the tile, but one that
 * does enter is not lost. An empty list is never near, as its maximum is -Infinity.
 */
function near(points: [number, number][], margin: number): boolean {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return Math.max(...xs) >= -margin && Math.min(...xs) <= SIZE + margin && Math.max(...ys) >= -margin && Math.min(...ys) <= SIZE + margin;
}

function path(points: [number, number][]): string {
  return points.map((p, i) => `${i ? 'L' : 'M'}${p[0]} ${p[1]}`).join('');
}

/**
 * The ampersand goes first, or the "&" of a fresh "&lt;" would be escaped again. Quotes stay as
 * they are, so the result belongs between tags, not in an attribute.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function label(x: number, y: number, text: string, size: number, fill: string, weight = 400): string {
  // Drawn on every tile its box touches, so a name across a tile edge joins up.
  const half = (text.length * size) / 2 + 4;
  if (x + half < 0 || x - half > SIZE || y + size < 0 || y - size > SIZE) return '';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(text)}</text>`;
}

/**
 * `margin` has to cover the stroke, or a line just outside the tile would lose the part of its
 * width that reaches in. Features passed here must have a `line`.
 */
function lines(frame: Frame, features: readonly Feature[], draw: (d: string) => string, margin: number): string {
  return features
    .map((f) => {
      const points = (f.line as Line).map(([lat, lng]) => toTile(frame, lat, lng));
      return near(points, margin) ? draw(path(points)) : '';
    })
    .join('');
}

function featureLabels(frame: Frame, features: readonly Feature[], size: number, fill: string): string {
  return features.map((f) => label(...toTile(frame, f.label[0], f.label[1]), f.name, size, fill)).join('');
}

/**
 * Later elements cover earlier ones, so the order is land, areas, rivers, roads, names. Outside
 * the region only the land is drawn. The address is not checked here; tileAddress does that.
 */
export function drawTile(z: number, x: number, y: number): string {
  const world = SIZE * 2 ** z;
  const frame: Frame = { z, left: x * SIZE, top: y * SIZE, world };
  const region = [toTile(frame, regionBounds.north, regionBounds.west), toTile(frame, regionBounds.south, regionBounds.east)];
  const inRegion = near(region, 0);
  let body = `<rect width="${SIZE}" height="${SIZE}" fill="${LAND}"/>`;
  if (inRegion) {
    body += districtAreas
      .map((area, i) => {
        // Outlines are already world fractions, so they skip `project`.
        const points = area.outline.map(([px, py]) => [round(px * world - frame.left), round(py * world - frame.top)] as [number, number]);
        if (!near(points, 2)) return '';
        // The fill follows the area's place in the full list, not among the visible ones, so
        // neighbouring tiles agree on its colour; index 5 takes fill 1.
        return `<path d="${path(points)}Z" fill="${AREA_FILLS[i % AREA_FILLS.length]}" stroke="${BORDER}" stroke-width="${z >= 12 ? 1.5 : 1}" stroke-dasharray="6 4"/>`;
      })
      .join('');
    const riverWidth = widthOf(frame, 380, 2);
    body += lines(
      frame,
      rivers,
      (d) => `<path d="${d}" fill="none" stroke="${WATER}" stroke-width="${riverWidth}" stroke-linecap="round" stroke-linejoin="round"/>`,
      riverWidth,
    );
    if (z >= 9) {
      const roadWidth = widthOf(frame, 28, z >= 12 ? 4 : 2);
      // The casing is a wider stroke under the road: 4 pixels of road on 6.5 of casing leave 1.25
      // showing on each side.
      const casing = round(roadWidth + (z >= 12 ? 2.5 : 1.5));
      body += lines(
        frame,
        roads,
        (d) => `<path d="${d}" fill="none" stroke="${ROAD_CASING}" stroke-width="${casing}" stroke-linecap="round" stroke-linejoin="round"/>`,
        casing,
      );
      // A second pass over all roads, so that at a crossing no casing cuts through another road's
      // white.
      body += lines(
        frame,
        roads,
        (d) => `<path d="${d}" fill="none" stroke="${ROAD}" stroke-width="${roadWidth}" stroke-linecap="round" stroke-linejoin="round"/>`,
        casing,
      );
    }
    if (z >= 13) body += featureLabels(frame, roads, 12, '#7a5b1e');
    if (z >= 11) body += featureLabels(frame, rivers, z >= 13 ? 14 : 12, WATER_LABEL);
    if (z >= 11) {
      const size = z >= 13 ? 16 : 13;
      body += districtAreas
        .map((area) => label(round(area.centre[0] * world - frame.left), round(area.centre[1] * world - frame.top), area.district.district, size, LABEL, 700))
        .join('');
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;
}

/** z, x and y of a tile address, or null when no such tile exists. */
export function tileAddress(zText: string, xText: string, yText: string): [number, number, number] | null {
  // Digits only, so signs, blanks and decimals fail; eight are enough, as the largest number at
  // zoom 22 has seven.
  if (![zText, xText, yText].every((t) => /^\d{1,8}$/.test(t))) return null;
  const [z, x, y] = [zText, xText, yText].map(Number);
  // Zoom z has tiles 0 to 2 ** z - 1 each way, so 0 to 3 at zoom 2.
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return [z, x, y];
}

export function registerDevTiles(app: FastifyInstance): void {
  const cache = new Map<string, string>();
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.svg', async (request, reply) => {
    const address = tileAddress(request.params.z, request.params.x, request.params.y);
    if (!address) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
    const key = address.join('/');
    let svg = cache.get(key);
    // A Map keeps insertion order, so removing and setting a hit again moves it to the end and
    // leaves the least recently used tile first, which is the one dropped when the limit is
    // passed.
    if (svg) cache.delete(key);
    else svg = drawTile(...address);
    cache.set(key, svg);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
