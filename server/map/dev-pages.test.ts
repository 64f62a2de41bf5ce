import Fastify, { type FastifyInstance } from 'fastify';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { registerMapService } from './map-service';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await registerMapService(app, readSettings({}));
});
afterAll(() => app.close());

function chunks(png: Buffer): Array<{ type: string; data: Buffer; crc: number }> {
  const list = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    list.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length), crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return list;
}

describe('development tiles', () => {
  it('answers a well-formed 256 x 256 PNG for any tile of the world', async () => {
    const res = await app.inject({ url: '/tiles/14/13233/6789.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of list) expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type, 'ascii'), c.data])));
    expect([list[0].data.readUInt32BE(0), list[0].data.readUInt32BE(4)]).toEqual([256, 256]);
    expect(inflateSync(list[1].data).length).toBe((256 * 3 + 1) * 256);
  });

  it('labels tiles apart and answers the same tile twice alike', async () => {
    const a = (await app.inject({ url: '/tiles/3/2/5.png' })).rawPayload;
    const b = (await app.inject({ url: '/tiles/3/2/6.png' })).rawPayload;
    expect(a.equals(b)).toBe(false);
    expect((await app.inject({ url: '/tiles/3/2/5.png' })).rawPayload.equals(a)).toBe(true);
  });

  it.each(['/tiles/2/4/0.png', '/tiles/2/0/4.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/tiles/1/-1/0.png'])('has no tile %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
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
