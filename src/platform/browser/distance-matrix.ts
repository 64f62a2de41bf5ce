// Driving distances asked one destination at a time, sent as Tencent's matrix requests: the
// calls made together go out as one request per origin and 200 destinations, paced within
// the key's per-second quota. An over-quota answer is asked again after a pause, however often
// it comes: the quota frees within a second, and a refused distance must never rank as 0 km.

import type { LatLng } from '../geo';
import { sameNumber } from '#contract/numbers';
import { isRecord } from './map-web-service';

export const MATRIX = '/ws/distance/v1/matrix';
export const MAX_DESTINATIONS = 200;
/** Tencent's status for "this key's requests per second reached its limit". */
export const OVER_QUOTA = 120;
const RETRY_PAUSE_MS = 1000;
const WINDOW_MS = 1000;

export interface MatrixDeps {
  /** A GET of the map web service: the answer's body whatever its status, or null. */
  get(path: string, query: Array<[string, string]>): Promise<Record<string, unknown> | null>;
  /** The phone's position (GCJ-02), for calls without an origin. */
  here(): Promise<LatLng | null>;
  qps: number;
  /** A distance from `from` to `to` measured before it was asked for, taken once; undefined when there is none. */
  measuredAhead?(from: LatLng, to: LatLng): Promise<number | null> | undefined;
}

interface Asked {
  to: LatLng;
  resolve(metres: number | null): void;
}

const point = ({ latitude, longitude }: LatLng) => `${latitude},${longitude}`;

function metresOf(element: unknown): number | null {
  const distance = isRecord(element) ? element.distance : undefined;
  return typeof distance === 'number' && Number.isFinite(distance) && distance >= 0 ? distance : null;
}

export function distanceMatrix(deps: MatrixDeps): (to: LatLng, from?: LatLng) => Promise<number | null> {
  const now = () => Date.now();
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  // Origin ("" for the phone's position) -> the destinations asked since the last flush.
  let waiting = new Map<string, { from: LatLng | null; asked: Asked[] }>();
  let flushing = false;
  const sent: number[] = [];

  /** Waits until one more request fits in the last second's quota, and counts it. */
  async function turn(): Promise<void> {
    for (;;) {
      const at = now();
      while (sent.length > 0 && at - sent[0] >= WINDOW_MS) sent.shift();
      if (sent.length < deps.qps) {
        sent.push(at);
        return;
      }
      await sleep(sent[0] + WINDOW_MS - at);
    }
  }

  async function request(from: LatLng, asked: Asked[]): Promise<void> {
    const query: Array<[string, string]> = [
      ['mode', 'driving'],
      ['from', point(from)],
      ['to', asked.map((a) => point(a.to)).join(';')],
    ];
    for (;;) {
      await turn();
      const body = await deps.get(MATRIX, query).catch(() => null);
      if (body && sameNumber(body.status, OVER_QUOTA)) {
        await sleep(RETRY_PAUSE_MS);
        continue;
      }
      const rows = body && sameNumber(body.status, 0) && isRecord(body.result) ? body.result.rows : undefined;
      const elements = Array.isArray(rows) && isRecord(rows[0]) && Array.isArray(rows[0].elements) ? rows[0].elements : [];
      asked.forEach((a, i) => a.resolve(metresOf(elements[i])));
      return;
    }
  }

  async function flush(): Promise<void> {
    const groups = waiting;
    waiting = new Map();
    flushing = false;
    await Promise.all(
      [...groups.values()].map(async ({ from, asked }) => {
        const origin = from ?? (await deps.here().catch(() => null));
        if (!origin) return asked.forEach((a) => a.resolve(null));
        const left = asked.filter((a) => {
          const known = deps.measuredAhead?.(origin, a.to);
          known?.then(a.resolve, () => a.resolve(null));
          return !known;
        });
        const chunks: Asked[][] = [];
        for (let i = 0; i < left.length; i += MAX_DESTINATIONS) chunks.push(left.slice(i, i + MAX_DESTINATIONS));
        await Promise.all(chunks.map((chunk) => request(origin, chunk)));
      }),
    );
  }

  return (to, from) =>
    new Promise((resolve) => {
      const key = from ? point(from) : '';
      const group = waiting.get(key) ?? { from: from ?? null, asked: [] };
      group.asked.push({ to, resolve });
      waiting.set(key, group);
      if (!flushing) {
        flushing = true;
        // The calls of one turn of the event loop go out together.
        setTimeout(() => void flush(), 0);
      }
    });
}
