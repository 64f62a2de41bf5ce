// Development stand-in of the Tencent map web service on the demo region, so the app's
// geocoding, driving distances and place suggestions work offline.
import type { FastifyInstance, FastifyReply } from 'fastify';
import gcoord from 'gcoord';
import type { Settings } from '#contract/settings';
import { districts, regionText } from './districts';
import { greatCircleMetres, nearestDistrict, parseLatLng, type LatLng } from './geometry';
import { districtStreets, places, type Place } from './places';
import { STATUS, queryText, sendTencent, type Failure, type Query } from './tencent-reply';
import { registerDevTiles } from './tiles';
import { registerDevChatWidget } from './chat-widget';

/** Roads are longer than the straight line; one fixed factor keeps distances plausible and predictable. */
export const ROAD_FACTOR = 1.3;
/**
 * 30 km/h and 5 km/h, written as metres per hour over seconds per hour: about 8.33 and 1.39 m/s.
 * The keys are also the accepted values of mode.
 */
const SPEED_M_PER_S = { driving: 30000 / 3600, walking: 5000 / 3600 } as const;
const MAX_DESTINATIONS = 200;
// The matrix endpoint: one origin to 200 destinations (or the reverse), or 625 pairs in all.
const MAX_MATRIX_PAIRS = 625;
const QUOTA_WINDOW_MS = 1000;
const MAX_PAGE_SIZE = 20;

type Mode = keyof typeof SPEED_M_PER_S;
// Own keys only: "toString" is "in" every object.
const isMode = (text: string): text is Mode => Object.hasOwn(SPEED_M_PER_S, text);

export function geocode(query: Query): object | Failure {
  const address = queryText(query, 'address');
  if (address !== undefined) return geocodeAddress(address);
  const given = parseLatLng(queryText(query, 'location') ?? '');
  if (!given) return STATUS.badParameter;
  // coord_type 1 is GPS (WGS-84); the district centres are GCJ-02 like every answer.
  const location = queryText(query, 'coord_type') === '1' ? toGcj02(given) : given;
  const d = nearestDistrict(location);
  const street = districtStreets[d.district] ?? '';
  return {
    ...STATUS.ok,
    result: {
      location,
      address: `${d.province}${d.city === d.province ? '' : d.city}${d.district}${street}`,
      address_component: { nation: '中国', province: d.province, city: d.city, district: d.district, street, street_number: street },
      ad_info: { nation: '中国', province: d.province, city: d.city, district: d.district, name: `中国,${regionText(d).replaceAll('/', ',')}` },
    },
  };
}

/** An address to a position: the centre of the demo district it names, as Tencent answers a known address. */
function geocodeAddress(address: string): object | Failure {
  const d = districts.find((candidate) => address.includes(candidate.district));
  if (!d) return STATUS.noResult;
  return {
    ...STATUS.ok,
    result: {
      title: address,
      location: { lat: d.latitude, lng: d.longitude },
      address_components: { province: d.province, city: d.city, district: d.district, street: '', street_number: '' },
      reliability: 7,
      level: 3,
    },
  };
}

export function distance(query: Query): object | Failure {
  const mode = queryText(query, 'mode') ?? 'driving';
  if (!isMode(mode)) return STATUS.badParameter;
  const from = parseLatLng(queryText(query, 'from') ?? '');
  // Splitting empty text gives one empty part, which parses to null. A missing "to" is therefore
  // refused and never answered with an empty list.
  const targets = (queryText(query, 'to') ?? '').split(';').map(parseLatLng);
  if (!from || targets.length > MAX_DESTINATIONS || targets.some((t) => t === null)) return STATUS.badParameter;
  const elements = (targets as LatLng[]).map((to) => {
    const metres = Math.round(greatCircleMetres(from, to) * ROAD_FACTOR);
    // The duration comes from the rounded road distance: 1446 m driving is 1446 / 8.33 = 173.5, so
    // 174 s.
    return { from, to, distance: metres, duration: Math.round(metres / SPEED_M_PER_S[mode]) };
  });
  return { ...STATUS.ok, result: { elements } };
}

const metresBetween = (from: LatLng, to: LatLng) => Math.round(greatCircleMetres(from, to) * ROAD_FACTOR);

/** Tencent's matrix: one row per origin, one element per destination. */
export function matrix(query: Query): object | Failure {
  const mode = queryText(query, 'mode') ?? 'driving';
  if (!isMode(mode)) return STATUS.badParameter;
  // Only the first two numbers of a point are kept, so "29.5,106.5,1" is read as a position here,
  // while the distance endpoint refuses it.
  const points = (name: string) => (queryText(query, name) ?? '').split(';').map((text) => parseLatLng(text.split(',').slice(0, 2).join(',')));
  const origins = points('from');
  const targets = points('to');
  if ([...origins, ...targets].some((p) => p === null)) return STATUS.badParameter;
  const oneSided = origins.length === 1 || targets.length === 1;
  // With a single point on one side only the longer side is limited; otherwise the product is, so
  // 25 by 25 = 625 passes and 26 by 25 = 650 does not.
  if (oneSided ? Math.max(origins.length, targets.length) > MAX_DESTINATIONS : origins.length * targets.length > MAX_MATRIX_PAIRS) return STATUS.tooMany;
  const rows = (origins as LatLng[]).map((from) => ({
    elements: (targets as LatLng[]).map((to) => {
      const metres = metresBetween(from, to);
      return { distance: metres, duration: Math.round(metres / SPEED_M_PER_S[mode]) };
    }),
  }));
  return { ...STATUS.ok, result: { rows } };
}

/** A key's per-second quota: true while the key has requests left in the last second. */
export function perSecondQuota(qps: number, now: () => number = Date.now) {
  // Times of the accepted requests, oldest first, kept by the returned function between calls.
  const sent: number[] = [];
  return () => {
    const at = now();
    while (sent.length > 0 && at - sent[0] >= QUOTA_WINDOW_MS) sent.shift();
    // A refused request is not recorded, so asking again too early does not lengthen the wait.
    if (sent.length >= qps) return false;
    sent.push(at);
    return true;
  };
}

export function suggestion(query: Query): object | Failure {
  const keyword = (queryText(query, 'keyword') ?? '').trim().toLowerCase();
  const pageSize = pageNumber(queryText(query, 'page_size'), 10);
  const pageIndex = pageNumber(queryText(query, 'page_index'), 1);
  if (pageSize === null || pageIndex === null) return STATUS.badParameter;
  // undefined means no location was sent, null that it could not be read. Only the second is an
  // error.
  const near = queryText(query, 'location') ? parseLatLng(queryText(query, 'location')!) : undefined;
  if (near === null) return STATUS.badParameter;

  let found = keyword ? places.filter((p) => matches(p, keyword)) : places.filter((p) => p.popular);
  const region = normaliseRegion(queryText(query, 'region') ?? '');
  // Like Tencent: a region only ranks first, unless region_fix=1 keeps the answer inside it.
  if (region) {
    const inside = found.filter((p) => inRegion(p, region));
    // The places outside are put behind those inside, each group keeping its order.
    found = queryText(query, 'region_fix') === '1' ? inside : [...inside, ...found.filter((p) => !inRegion(p, region))];
  }
  // Distance sorts the whole list again, so with a location the region-first order lasts only
  // between places equally far away.
  const ranked = near ? [...found].sort((a, b) => greatCircleMetres(near, a) - greatCircleMetres(near, b)) : found;
  // Uses the same capped page size as the slice below, otherwise pages would leave gaps:
  // page_size=50 with page_index=2 starts at 20, right after the first page.
  const start = (Math.min(pageIndex, 1000) - 1) * Math.min(pageSize, MAX_PAGE_SIZE);
  const data = ranked.slice(start, start + Math.min(pageSize, MAX_PAGE_SIZE)).map((p) => ({
    id: p.id,
    title: p.title,
    address: p.address,
    category: p.category,
    type: 0,
    location: { lat: p.lat, lng: p.lng },
    province: p.district.province,
    city: p.district.city,
    district: p.district.district,
    ...(near ? { _distance: Math.round(greatCircleMetres(near, p)) } : {}),
  }));
  // Counts all matches before paging, so a client can tell how many pages there are.
  return { ...STATUS.ok, count: found.length, data };
}

function matches(p: Place, keyword: string): boolean {
  // The keyword must already be in lower case, as only the place's texts are lowered here.
  return [p.title, p.address, p.district.district, p.category].some((text) => text.toLowerCase().includes(keyword));
}

function normaliseRegion(region: string): string {
  // Drops one ending, so "北碚区" and "北碚" select the same places. Blank text stays empty, which the
  // caller takes as no region.
  return region.trim().replace(/(市|区|县)$/, '');
}

function inRegion(p: Place, region: string): boolean {
  return [p.district.province, p.district.city, p.district.district].some((name) => name.startsWith(region));
}

function pageNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  // Accepts 1 to 9999 without leading zeros. "0", "-1" and "1.5" give null, which the caller
  // refuses, while a missing value takes the fallback.
  return /^[1-9]\d{0,3}$/.test(text) ? Number(text) : null;
}

function toGcj02(p: LatLng): LatLng {
  // gcoord takes and returns longitude first, the reverse of LatLng.
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lat: round6(lat), lng: round6(lng) };
}

/**
 * Six decimals of a degree are about 0.1 m.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

const routes: Record<string, (query: Query) => object | Failure> = {
  '/ws/geocoder/v1': geocode,
  '/ws/distance/v1': distance,
  '/ws/distance/v1/matrix': matrix,
  '/ws/place/v1/suggestion': suggestion,
};

/** The map web service under /ws/, plus the development tiles and chat widget the app's defaults point at. */
export async function registerMapService(app: FastifyInstance, settings: Settings): Promise<void> {
  // One key, one quota across its requests, refused as Tencent refuses the excess.
  const withinQuota = perSecondQuota(settings.mapQps);
  // Both spellings of a path, with and without the final slash, share one handler.
  for (const [path, answer] of Object.entries(routes)) {
    const handler = async (request: { query: unknown }, reply: FastifyReply) => {
      const query = (request.query ?? {}) as Query;
      // The key is checked before the quota, so requests with a wrong key use none of it. Requests
      // refused later for bad parameters do count.
      if (queryText(query, 'key') !== settings.mapKey) return sendTencent(reply, query, STATUS.badKey);
      if (!withinQuota()) return sendTencent(reply, query, STATUS.overQuota);
      return sendTencent(reply, query, answer(query));
    };
    app.get(path, handler);
    app.get(`${path}/`, handler);
  }
  registerDevTiles(app);
  registerDevChatWidget(app);
}
