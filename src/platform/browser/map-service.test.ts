/*
 * Checks the Tencent map client against a fake HTTP layer that records the requests and gives
 * prepared answers. The first group runs on the app's own origin, where requests are GETs; the
 * second on another host, where they go out as JSONP. Answers asked for ahead are kept in a map of
 * the module, not of the client, so they outlast a test: one left untaken goes to the next test
 * that asks for the same host and points.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../testing/fake-env';
import type { LatLng } from '../geo';
import type { HttpRequest } from '../http';
import { geocodeAhead, measureAhead, tencentMapService } from './map-service';

const APP = 'https://app.example';
const KEY = 'TEST-KEY';
const phone: LatLng = { latitude: 29.6, longitude: 106.57 };

/**
 * `asked` records the coordinate type of each position request. The fake gives the same numbers
 * for either type, so a test tells WGS-84 from GCJ-02 by `asked`, not by the coordinates.
 */
function client(mapUrl = '', position: LatLng | null = phone) {
  const http = new FakeHttp();
  const asked: string[] = [];
  const map = tencentMapService({
    http,
    position: { getLocation: async (type) => (asked.push(type), position) },
    settings: { mapUrl, mapKey: KEY, mapQps: 5 },
    origin: APP,
  });
  return { http, map, asked };
}

/**
 * The 200 here is the HTTP status; the client judges the answer by the `status` inside the body.
 */
const json = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
const geocoded = { status: 0, result: { address_component: { province: '重庆市', city: '重庆市', district: '江北区' } } };

describe('Tencent map client on the app origin', () => {
  it('reverse-geocodes a WGS-84 position by GET with coord_type 1 and the key', async () => {
    const { http, map } = client();
    http.answer = json(geocoded);
    expect(await map.reverseGeocode(phone)).toEqual({ province: '重庆市', city: '重庆市', district: '江北区' });
    // The pairs are compared in order: the key comes last because the web service appends it to
    // the caller's query.
    expect(http.requests).toEqual([
      {
        url: `${APP}/ws/geocoder/v1/`,
        method: 'GET',
        query: [
          ['location', '29.6,106.57'],
          ['coord_type', '1'],
          ['key', KEY],
        ],
      },
    ]);
  });

  // The two numbers are the requests counted after the first and after the second ask, the one
  // sent ahead included.
  it.each([
    // The one asked for ahead, then the service again: it was taken.
    ['the same point, twice', phone, 1, 2],
    // Its own, then the one asked for ahead.
    ['another point, then the same', { latitude: 29.7, longitude: 106.6 }, 2, 2],
  ])('takes the region asked for ahead once, asked for %s', async (_case, at, first, then) => {
    const { http, map } = client();
    http.answer = json(geocoded);
    // The answer has to be set before this line, since asking ahead sends its request at once.
    geocodeAhead({ http, position: { getLocation: async () => phone }, settings: { mapUrl: '', mapKey: KEY, mapQps: 5 }, origin: APP }, phone);
    expect(await map.reverseGeocode(at)).toEqual({ province: '重庆市', city: '重庆市', district: '江北区' });
    expect(http.requests).toHaveLength(first);
    // In both rows nothing is left waiting after this ask: it either takes the answer for `phone`
    // or finds it already taken.
    await map.reverseGeocode(phone);
    expect(http.requests).toHaveLength(then);
  });

  it('asks for a driving distance from a given origin without asking the phone', async () => {
    const { http, map, asked } = client();
    http.answer = json({ status: 0, result: { rows: [{ elements: [{ distance: 2345 }] }] } });
    // The destination is the first argument and the origin the second, the reverse of their order
    // in the query below.
    expect(await map.drivingDistance({ latitude: 29.5, longitude: 106.5 }, { latitude: 29.1, longitude: 106.2 })).toBe(2345);
    expect(asked).toEqual([]);
    expect(http.requests[0].url).toBe(`${APP}/ws/distance/v1/matrix`);
    expect(http.requests[0].query).toEqual([
      ['mode', 'driving'],
      ['from', '29.1,106.2'],
      ['to', '29.5,106.5'],
      ['key', KEY],
    ]);
  });

  it('starts at the phone position in GCJ-02 when no origin is given', async () => {
    const { http, map, asked } = client();
    // A distance of 0 is a valid answer and must come back as 0, not as the null of a failure.
    http.answer = json({ status: 0, result: { rows: [{ elements: [{ distance: 0 }] }] } });
    expect(await map.drivingDistance({ latitude: 29.5, longitude: 106.5 })).toBe(0);
    expect(asked).toEqual(['gcj02']);
    expect(http.requests[0].query?.[1]).toEqual(['from', '29.6,106.57']);
  });

  describe('distances measured ahead', () => {
    // The index is written into the latitude so that the fake matrix can read it back: spot(2) is
    // 29.02, and with a base of 1000 its distance is 1002. The rounding there removes the
    // floating-point remainder of the subtraction.
    const spot = (i: number): LatLng => ({ latitude: 29 + i / 100, longitude: 106.5 });
    const tos = (req: HttpRequest) => new Map(req.query).get('to')!.split(';');
    /** A matrix answering each destination with `base` + its index; `base` moves between the ahead requests and the app's. */
    function matrix(from: LatLng) {
      const { http, map, asked } = client('', from);
      const state = { base: 1000 };
      // The answer is worked out when a request arrives, so a distance in the 1000s was measured
      // ahead and one in the 5000s was asked for by the app.
      http.answer = (req) =>
        json({
          status: 0,
          result: { rows: [{ elements: tos(req).map((to) => ({ distance: state.base + Math.round((Number(to.split(',')[0]) - 29) * 100) })) }] },
        });
      const deps = { http, settings: { mapUrl: '', mapKey: KEY, mapQps: 5 }, origin: APP };
      return { http, map, asked, state, deps };
    }

    it('gives the app the answers measured ahead from the same origin, once, and asks for the others', async () => {
      const { http, map, state, deps } = matrix(phone);
      measureAhead(deps, phone, [spot(1), spot(2)]);
      // measureAhead sends its batch from a zero-delay timer. This later timer lets that batch go
      // out while the base is still 1000.
      await new Promise((resolve) => setTimeout(resolve, 0));
      state.base = 5000;
      // The three calls form one batch. The first two take the answers kept for `phone`, so only
      // spot(3) is sent, at the new base: 5000 + 3.
      expect(await Promise.all([map.drivingDistance(spot(1)), map.drivingDistance(spot(2)), map.drivingDistance(spot(3))])).toEqual([1001, 1002, 5003]);
      expect(http.requests.map(tos)).toEqual([['29.01,106.5', '29.02,106.5'], ['29.03,106.5']]);
      // An answer is removed when taken, so the same pair is measured again.
      expect(await map.drivingDistance(spot(1))).toBe(5001);
    });

    it('measures again when the phone has moved since', async () => {
      // The app's phone is at 29.7,106.6 while the distance ahead starts at 29.6,106.57. The
      // origin is part of the key, so the kept answer does not match.
      const { http, map, state, deps } = matrix({ latitude: 29.7, longitude: 106.6 });
      measureAhead(deps, phone, [spot(1)]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      state.base = 5000;
      expect(await map.drivingDistance(spot(1))).toBe(5001);
      expect(http.requests.map((req) => new Map(req.query).get('from'))).toEqual(['29.6,106.57', '29.7,106.6']);
    });
  });

  it('fails without a request when the phone gives no position', async () => {
    const { http, map } = client('', null);
    expect(await map.drivingDistance({ latitude: 29.5, longitude: 106.5 })).toBeNull();
    expect(http.requests).toEqual([]);
  });

  // The rows stop at different checks between the HTTP answer and the distance. The one whose
  // status is text carries a usable distance of 5, so only the status check can refuse it. Status
  // 120 cannot be added here: the client asks again for as long as it gets it, and with a fixed
  // answer the test would never finish.
  it.each([
    ['a network failure', null],
    ['a text that is not JSON', { status: 502, text: '<html>bad gateway</html>' }],
    ['a status other than 0', json({ status: 311, message: 'key格式错误' })],
    ['a status given as empty text', json({ status: '', result: { rows: [{ elements: [{ distance: 5 }] }], address_component: {} } })],
    ['no result', json({ status: 0 })],
    ['no elements', json({ status: 0, result: { rows: [{ elements: [] }] } })],
    ['a distance that is not a number', json({ status: 0, result: { rows: [{ elements: [{ distance: '12' }] }] } })],
  ])('reports %s as a failure of the distance', async (_case, answer) => {
    const { http, map } = client();
    http.answer = answer;
    expect(await map.drivingDistance({ latitude: 1, longitude: 2 }, phone)).toBeNull();
  });

  // A region counts only when province, city and district are all non-empty text; a partial one is
  // dropped whole.
  it.each([
    ['no address component', { status: 0, result: {} }],
    ['no district', { status: 0, result: { address_component: { province: '重庆市', city: '重庆市' } } }],
    ['a refused key', { status: 110, message: '请求来源未被授权' }],
  ])('reports %s as a failure of the geocoding', async (_case, body) => {
    const { http, map } = client();
    http.answer = json(body);
    expect(await map.reverseGeocode(phone)).toBeNull();
  });
});

describe('Tencent map client on another host', () => {
  it('uses JSONP with the same query and reads the same answers', async () => {
    const { http, map } = client('https://apis.map.qq.com');
    // One function serves both services, told apart by the path. It returns objects, not JSON
    // text, because a JSONP callback receives a value already parsed.
    http.jsonpAnswer = (call: { url: string }) =>
      call.url.endsWith('/ws/distance/v1/matrix') ? { status: 0, result: { rows: [{ elements: [{ distance: 812 }] }] } } : geocoded;
    expect(await map.drivingDistance({ latitude: 29.5, longitude: 106.5 })).toBe(812);
    expect((await map.reverseGeocode(phone))?.district).toBe('江北区');
    expect(http.requests).toEqual([]);
    expect(http.jsonpCalls.map((c) => c.url)).toEqual(['https://apis.map.qq.com/ws/distance/v1/matrix', 'https://apis.map.qq.com/ws/geocoder/v1/']);
    expect(http.jsonpCalls[1].query).toEqual([
      ['location', '29.6,106.57'],
      ['coord_type', '1'],
      ['key', KEY],
    ]);
  });

  it('treats a JSONP failure as a failure', async () => {
    const { http, map } = client('https://apis.map.qq.com');
    // Null is also what the browser's jsonp gives on a timeout or a script error.
    http.jsonpAnswer = null;
    expect(await map.reverseGeocode(phone)).toBeNull();
  });

  // The origins are compared, not whether a host is set, so naming the app's own address keeps
  // plain GETs.
  it('takes a host setting equal to the app origin as the same origin', async () => {
    const { http, map } = client(APP);
    http.answer = json(geocoded);
    await map.reverseGeocode(phone);
    expect(http.jsonpCalls).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });
});
