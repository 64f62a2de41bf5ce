/*
 * Runs the map service inside a Fastify app without opening a port and checks its answers through
 * `app.inject`. One app, built before the tests and closed after them, serves nearly every case;
 * the quota case builds a second one because the quota's memory belongs to a single registration.
 * Most tests go through `get`, which hands back the raw response with its parsed JSON, while JSONP
 * tests read the raw text themselves. Expected districts, distances and places rest on the demo
 * data, and one case checks that data directly.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { districts } from './districts';
import { greatCircleMetres } from './geometry';
import { perSecondQuota, registerMapService } from './map-service';
import { places } from './places';

// A quota well above what the tests ask, so only the quota's own test meets it.
const settings = readSettings({ TAVIMO_MAP_QPS: '100000' });
/**
 * The quota test sends this key to an app with settings of its own, so it relies on `readSettings`
 * giving the same key when only the quota differs.
 */
const KEY = settings.mapKey;
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await registerMapService(app, settings);
});
afterAll(() => app.close());

/**
 * The body is parsed only for a JSON content type. A JSONP answer would leave it undefined, so
 * those tests call `app.inject` directly.
 */
async function get(path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: path, query });
  return { res, body: String(res.headers['content-type']).startsWith('application/json') ? res.json() : undefined };
}

/**
 * Each query is complete apart from its key, so a refusal in the key tests can only come from the
 * key.
 */
const ENDPOINTS: Array<[string, Record<string, string>]> = [
  ['/ws/geocoder/v1/', { location: '29.56,106.57' }],
  ['/ws/distance/v1/', { mode: 'driving', from: '29.56,106.57', to: '29.60,106.57' }],
  ['/ws/distance/v1/matrix', { mode: 'driving', from: '29.56,106.57', to: '29.60,106.57' }],
  ['/ws/place/v1/suggestion', { keyword: '万达' }],
];

describe('map-service key', () => {
  it.each(
    ENDPOINTS.flatMap(([path, query]) => [
      [path, query, undefined],
      [path, query, 'TVMDV-00000-00000-00000-00000-00000'],
    ]),
  )('%s with key %s answers status 311 over HTTP 200', async (path, query, key) => {
    // Without a key the parameter is left out altogether, which is a different case from sending a
    // wrong one.
    const { res, body } = await get(path, key === undefined ? query : { ...query, key });
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ status: 311, message: 'key格式错误' });
  });

  // Errors leave through the same `sendTencent` as good answers, so a page loading the service as
  // a script gets its callback called on failure too.
  it('wraps the key error in the JSONP callback', async () => {
    const res = await app.inject({ url: '/ws/geocoder/v1/', query: { location: '29.56,106.57', key: 'wrong', output: 'jsonp', callback: 'cb' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('cb({"status":311,"message":"key格式错误"})');
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['29.5530,106.5700', '渝中区'],
    ['29.6100,106.5800', '江北区'],
    ['29.5200,106.5600', '南岸区'],
    ['29.7200,106.6300', '渝北区'],
    ['29.8200,106.4000', '北碚区'],
    // Far outside the demo region: still the nearest demo district.
    ['39.9042,116.4074', '渝北区'],
  ])('%s lies in %s', async (location, district) => {
    const { body } = await get('/ws/geocoder/v1/', { location, key: KEY });
    expect(body.status).toBe(0);
    expect(body.message).toBe('query ok');
    expect(body.result.address_component).toMatchObject({ nation: '中国', province: '重庆市', city: '重庆市', district });
    // For these districts province and city are the same, and the service writes the name once:
    // 重庆市 followed by the district and its street.
    expect(body.result.address).toContain(district);
  });

  // An address resolves to the centre of the first district whose name it contains. The street and
  // house number play no part, and an address naming no demo district gets 347 without a result.
  it.each([
    ['重庆市渝中区解放碑1号2-3', 0, { lat: 29.5528, lng: 106.5689 }],
    ['重庆市沙坪坝区三峡广场', 0, { lat: 29.5411, lng: 106.4563 }],
    ['北京市朝阳区建国路', 347, undefined],
  ])('geocodes the address %s (status %i)', async (address, status, location) => {
    const { body } = await get('/ws/geocoder/v1/', { address, key: KEY });
    expect(body.status).toBe(status);
    expect(body.result?.location).toEqual(location);
  });

  it('converts a GPS position (coord_type=1) to GCJ-02 and leaves others as given', async () => {
    const plain = await get('/ws/geocoder/v1/', { location: '29.5528,106.5689', key: KEY });
    const gps = await get('/ws/geocoder/v1/', { location: '29.5528,106.5689', key: KEY, coord_type: '1' });
    expect(plain.body.result.location).toEqual({ lat: 29.5528, lng: 106.5689 });
    // The lower bound fails if the conversion is skipped, as the shift would be 0. The upper one
    // fails if latitude and longitude come back swapped, which would move the point thousands of
    // kilometres.
    const shift = greatCircleMetres({ lat: 29.5528, lng: 106.5689 }, gps.body.result.location);
    // The WGS-84 to GCJ-02 offset in Chongqing is a few hundred metres.
    expect(shift).toBeGreaterThan(100);
    expect(shift).toBeLessThan(1000);
  });

  // Covers a missing number, values outside 90 and 180 degrees, a wrong separator and a third
  // number. The matrix differs on the last: it keeps the first two parts of each point and drops
  // the rest.
  it.each(['', 'abc', '29.55', '91,106.5', '29.5,181', '29.5;106.5', '29.5,106.5,1'])('refuses the location "%s" with 310', async (location) => {
    const { res, body } = await get('/ws/geocoder/v1/', { location, key: KEY });
    expect(res.statusCode).toBe(200);
    expect(body.status).toBe(310);
  });
});

describe('driving distance', () => {
  it('is the great-circle distance times 1.3 in whole metres, one element per destination in order', async () => {
    // 0.01 degrees of latitude is 1111.95 m on the mean earth sphere.
    const { body } = await get('/ws/distance/v1/', { mode: 'driving', from: '29.50,106.50', to: '29.51,106.50;29.50,106.50;29.53,106.50', key: KEY });
    expect(body.status).toBe(0);
    const elements = body.result.elements;
    // 1111.95 m × 1.3 = 1445.5, rounded to 1446. Three times the latitude gives 4336.6, so 4337
    // and not 3 × 1446 = 4338: rounding comes once, after the factor.
    expect(elements.map((e: { distance: number }) => e.distance)).toEqual([1446, 0, 4337]);
    expect(elements[0]).toMatchObject({ from: { lat: 29.5, lng: 106.5 }, to: { lat: 29.51, lng: 106.5 } });
    expect(elements[2].duration).toBeGreaterThan(elements[0].duration);
    for (const e of elements) expect(Number.isInteger(e.distance)).toBe(true);
  });

  // One unreadable destination refuses the whole request, so elements can't slip out of step with
  // the destinations. More than 200 destinations is 310 here, where the matrix answers 396.
  it.each<[Record<string, string>, string]>([
    [{ mode: 'driving', to: '29.5,106.5' }, 'no origin'],
    [{ mode: 'driving', from: '29.5,106.5' }, 'no destination'],
    [{ mode: 'driving', from: '29.5,106.5', to: '29.5,106.5;x,y' }, 'one bad destination'],
    [{ mode: 'flying', from: '29.5,106.5', to: '29.6,106.5' }, 'unknown mode'],
    [{ mode: 'toString', from: '29.5,106.5', to: '29.6,106.5' }, 'a mode that is only an inherited name'],
    [{ mode: 'driving', from: '29.5,106.5', to: Array(201).fill('29.6,106.5').join(';') }, 'too many destinations'],
  ])('%o (%s) answers 310', async (query, _why) => {
    const { body } = await get('/ws/distance/v1/', { ...query, key: KEY });
    expect(body.status).toBe(310);
  });
});

describe('distance matrix', () => {
  it("answers Tencent's rows: one per origin, one element per destination in order", async () => {
    const { body } = await get('/ws/distance/v1/matrix', { mode: 'driving', from: '29.50,106.50', to: '29.51,106.50;29.50,106.50;29.53,106.50', key: KEY });
    expect(body).toMatchObject({ status: 0, message: 'query ok' });
    expect(body.result.rows).toHaveLength(1);
    expect(body.result.rows[0].elements.map((e: { distance: number }) => e.distance)).toEqual([1446, 0, 4337]);
    // The second origin lies 0.02 degrees north of the first target: 2223.9 m × 1.3 = 2891. A
    // table with rows and columns exchanged would fail here.
    const many = await get('/ws/distance/v1/matrix', { mode: 'driving', from: '29.50,106.50;29.53,106.50', to: '29.51,106.50;29.50,106.50', key: KEY });
    expect(many.body.result.rows.map((r: { elements: Array<{ distance: number }> }) => r.elements.map((e) => e.distance))).toEqual([
      [1446, 0],
      [2891, 4337],
    ]);
  });

  // With a single point on one side the limit is 200 on the other. Otherwise the pairs count: 26 ×
  // 25 = 650 exceeds 625 although neither side is long. Unreadable points are refused before any
  // counting.
  it.each<[Record<string, string>, number]>([
    [{ mode: 'driving', from: '29.5,106.5', to: Array(200).fill('29.6,106.5').join(';') }, 0],
    [{ mode: 'driving', from: '29.5,106.5', to: Array(201).fill('29.6,106.5').join(';') }, 396],
    [{ mode: 'driving', from: Array(26).fill('29.6,106.5').join(';'), to: Array(25).fill('29.6,106.5').join(';') }, 396],
    [{ mode: 'driving', from: '29.5,106.5', to: '29.5,106.5;x,y' }, 310],
  ])('%#: answers status %i', async (query, status) => {
    const { body } = await get('/ws/distance/v1/matrix', { ...query, key: KEY });
    expect(body.status).toBe(status);
  });

  it("refuses a key's requests beyond its per-second quota with Tencent's status 120, and takes them again a second later", async () => {
    let now = 0;
    const within = perSecondQuota(3, () => now);
    // The clock stands at 0, so three calls fill the quota. The refused fourth is not recorded and
    // doesn't lengthen the wait.
    expect([within(), within(), within(), within()]).toEqual([true, true, true, false]);
    now = 999;
    expect(within()).toBe(false);
    // A request leaves the window once it is a full 1000 ms old, so all three from time 0 expire
    // together here; at 999 they still counted.
    now = 1000;
    expect(within()).toBe(true);

    const limited = Fastify();
    await registerMapService(limited, readSettings({ TAVIMO_MAP_QPS: '2' }));
    const ask = async () =>
      (await limited.inject({ url: '/ws/distance/v1/matrix', query: { mode: 'driving', from: '29.5,106.5', to: '29.6,106.5', key: KEY } })).json();
    // The calls run one after another on the real clock, so all three must fall within one second
    // for the last to be refused.
    const answers = [await ask(), await ask(), await ask()];
    expect(answers.map((a) => a.status)).toEqual([0, 0, 120]);
    expect(answers[2]).toEqual({ status: 120, message: '此key每秒请求量已达到上限' });
    await limited.close();
  });
});

describe('place suggestions', () => {
  it('matches the keyword and answers Tencent fields', async () => {
    const { body } = await get('/ws/place/v1/suggestion', { keyword: '万达', region: '重庆市', key: KEY });
    expect(body.status).toBe(0);
    // `count` is the number of matches before paging, while `data` holds one page of them.
    expect(body.count).toBeGreaterThanOrEqual(4);
    for (const p of body.data) {
      expect(p.title).toContain('万达');
      expect(p).toMatchObject({ province: '重庆市', city: '重庆市' });
      expect(typeof p.id).toBe('string');
      expect(typeof p.location.lat).toBe('number');
    }
  });

  it('keeps the answer inside the region with region_fix=1 and ranks by distance to a location', async () => {
    // The region loses its final 区 and is compared with the start of the place's province, city
    // and district names. Without `region_fix=1`, places outside would follow those inside.
    const fixed = await get('/ws/place/v1/suggestion', { keyword: '万达', region: '北碚区', region_fix: '1', key: KEY });
    expect(fixed.body.data.map((p: { district: string }) => p.district)).toEqual(['北碚区']);
    const near = await get('/ws/place/v1/suggestion', { keyword: '万达', location: '29.40,106.54', key: KEY });
    expect(near.body.data[0].district).toBe('巴南区');
    const metres = near.body.data.map((p: { _distance: number }) => p._distance);
    // `sort` reorders in place, so the copy matters: sorting `metres` itself would compare the
    // array with itself and pass in any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
  });

  it('offers popular places for an empty keyword and nothing for an unknown one', async () => {
    const popular = await get('/ws/place/v1/suggestion', { keyword: '', key: KEY });
    expect(popular.body.data.length).toBeGreaterThan(3);
    // No match is still a success with an empty list, unlike an unknown address, which gets 347.
    const none = await get('/ws/place/v1/suggestion', { keyword: '不存在的地方', key: KEY });
    expect(none.body).toMatchObject({ status: 0, count: 0, data: [] });
  });

  it('pages the answer', async () => {
    const first = await get('/ws/place/v1/suggestion', { keyword: '区', page_size: '3', page_index: '1', key: KEY });
    const second = await get('/ws/place/v1/suggestion', { keyword: '区', page_size: '3', page_index: '2', key: KEY });
    expect(first.body.data).toHaveLength(3);
    expect(second.body.count).toBe(first.body.count);
    expect(second.body.data[0].id).not.toBe(first.body.data[0].id);
    // A page number must be 1 to 4 digits without a leading zero. Zero is refused, not replaced by
    // the default of 10.
    expect((await get('/ws/place/v1/suggestion', { keyword: '区', page_size: '0', key: KEY })).body.status).toBe(310);
  });

  it('places every place within 20 km of its district centre (a swapped or mistyped position shows here)', () => {
    for (const p of places) {
      const centre = districts.find((d) => d.district === p.district.district)!;
      // The title is passed as the message, so a failure names the misplaced entry.
      expect(greatCircleMetres(p, { lat: centre.latitude, lng: centre.longitude }), p.title).toBeLessThan(20000);
    }
  });
});

describe('JSONP', () => {
  it('calls the named function with the answer', async () => {
    const res = await app.inject({
      url: '/ws/distance/v1/',
      query: { mode: 'driving', from: '29.50,106.50', to: '29.51,106.50', key: KEY, output: 'jsonp', callback: '$jsonp_1' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Anchored at both ends, so nothing may stand before or after the single call.
    const match = /^\$jsonp_1\((.*)\)$/s.exec(res.body);
    expect(match).not.toBeNull();
    expect(JSON.parse(match![1]).result.elements[0].distance).toBe(1446);
  });

  // Names must start with a letter, `_` or `$`, go on with those or digits, and have at most 64
  // characters. Unlike other refusals this one is HTTP 400 and plain JSON.
  it.each(['alert(1)//', '1abc', 'a.b', 'x;y', '', 'a-b', 'a'.repeat(65), '<script>'])('refuses the callback name %j without echoing it', async (callback) => {
    const res = await app.inject({ url: '/ws/geocoder/v1/', query: { location: '29.56,106.57', key: KEY, output: 'jsonp', callback } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Every string contains the empty one, so this check would fail for the empty callback.
    if (callback) expect(res.body).not.toContain(callback);
    expect(res.json().status).toBe(310);
  });
});
