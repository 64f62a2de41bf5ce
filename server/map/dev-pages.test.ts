/*
 * Exercises the development map service by injection, on one Fastify instance shared by the tests.
 * tileOf turns a position into the address of the tile that should hold it, so most checks look
 * for drawn content by place. The last suite reads the chat widget page from the same instance, so
 * registerMapService has to bring that route along with the tiles.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { registerMapService } from './map-service';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await registerMapService(app, readSettings({}));
});
afterAll(() => app.close());

const tile = (url: string) => app.inject({ url });

/** The tile at zoom z that holds a position (Web Mercator). */
function tileOf(z: number, lat: number, lng: number): string {
  // The world is n by n tiles at zoom z. At 13 n is 8192, and longitude 106.5689 gives x =
  // floor(286.5689 / 360 * 8192) = 6521.
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lng + 180) / 360) * n);
  // y grows southwards: the equator lies at n / 2, and northern latitudes give smaller numbers.
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return `/tiles/${z}/${x}/${y}.svg`;
}

describe('development tiles', () => {
  it('draws the district, its name, the rivers and roads where they are', async () => {
    // Yuzhong's centre, between the two rivers, near the roads to Jiangbei and Nan'an.
    const res = await tile(tileOf(13, 29.5528, 106.5689));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    expect(res.body).toContain('>渝中区</text>');
    expect(res.body).toContain('stroke="#a9cfe3"');
    expect(res.body).toContain('stroke="#e0b96a"');
  });

  it.each([11, 12, 13, 14, 15, 16, 17, 18, 19])('draws every zoom the maps use (%i) over the demo region', async (z) => {
    const body = (await tile(tileOf(z, 29.5573, 106.5771))).body;
    expect(body).toContain('<path');
    expect(body).not.toContain('NaN');
  });

  it('names a district on both tiles its name crosses, and leaves land outside the region plain', async () => {
    // At zoom 13 Yuzhong's centre is 9 px right of the edge between tiles 6520 and 6521.
    const [, , , y] = tileOf(13, 29.5528, 106.5689)
      .match(/(\d+)\/(\d+)\/(\d+)/)!
      .map(Number);
    // The centre lies in 6521, so 6520 has to draw the part of the name that hangs over. Tile 6519
    // ends 265 px west of the centre, too far for the name to reach.
    for (const x of [6520, 6521]) expect((await tile(`/tiles/13/${x}/${y}.svg`)).body).toContain('>渝中区</text>');
    expect((await tile(`/tiles/13/6519/${y}.svg`)).body).not.toContain('>渝中区</text>');
    const far = (await tile(tileOf(12, 39.9, 116.4))).body;
    expect(far).not.toContain('<path');
    expect(far).not.toContain('<text');
  });

  // At zoom 2 x and y run from 0 to 3, so 4 is the first number past the edge on either axis.
  it.each(['/tiles/2/4/0.svg', '/tiles/2/0/4.svg', '/tiles/23/0/0.svg', '/tiles/a/0/0.svg', '/tiles/1/-1/0.svg'])('has no tile %s', async (url) => {
    expect((await tile(url)).statusCode).toBe(404);
  });
});

describe('development chat widget', () => {
  it('says what it is and shows the widget id escaped', async () => {
    const res = await app.inject({ url: '/Chat/Widget.aspx', query: { id: '<img src=x onerror=alert(1)>"&' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Tavimo 在线客服</title>');
    expect(res.body).toContain('开发替身');
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#38;');
    expect(res.body).not.toContain('<img');
  });

  it('shows the default widget id', async () => {
    const res = await app.inject({ url: '/Chat/Widget.aspx?id=tavimo-demo' });
    expect(res.body).toContain('<code>tavimo-demo</code>');
  });
});
