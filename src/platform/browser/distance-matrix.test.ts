/*
 * Tests how single distance questions are grouped, split, paced and asked again, against a fake
 * map host on fake timers. The harness records the time, origin and destinations of each request
 * and gives every destination a distance that identifies it, so a mixed-up answer shows. Tests
 * pass their questions to all, which moves the timers on until the answers are in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../geo';
import { distanceMatrix, MATRIX } from './distance-matrix';

const phone: LatLng = { latitude: 29.6, longitude: 106.57 };
/**
 * The index is hidden in the latitude: spot(3) lies at 29.003, from which the harness computes
 * 1000 + 3 = 1003 metres. Rounding there removes the floating-point error.
 */
const spot = (i: number): LatLng => ({ latitude: 29 + i / 1000, longitude: 106 });

/** A map host that answers each destination with 1000 + its index, refusing what the test says. */
function harness({ qps = 5, refuse = (_n: number): boolean => false } = {}) {
  const clock = () => Date.now() - started;
  const started = Date.now();
  const sent: Array<{ at: number; from: string; to: string[] }> = [];
  const get = async (path: string, query: Array<[string, string]>) => {
    expect(path).toBe(MATRIX);
    const q = Object.fromEntries(query);
    sent.push({ at: clock(), from: q.from, to: q.to.split(';') });
    // The request is recorded before this check, so refuse counts from 1 and refused requests are
    // in sent too.
    if (refuse(sent.length)) return { status: 120, message: '此key每秒请求量已达到上限' };
    return {
      status: 0,
      message: 'query ok',
      result: { rows: [{ elements: q.to.split(';').map((t) => ({ distance: 1000 + Math.round((Number(t.split(',')[0]) - 29) * 1000), duration: 1 })) }] },
    };
  };
  const measure = distanceMatrix({
    get,
    here: async () => phone,
    qps,
  });
  /** Asks the distances and lets the timers run until every answer is in. */
  const all = async <T>(asked: Promise<T>[]) => {
    const answers = Promise.all(asked);
    // The questions are already waiting at this point; without running the fake timers neither the
    // flush nor any pause would ever end.
    await vi.runAllTimersAsync();
    return answers;
  };
  return { measure, sent, elapsed: clock, all };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('distances through the matrix endpoint', () => {
  it('sends the 40 distances of a listing as one request from the phone, each answer to its caller', async () => {
    const { measure, sent, all } = harness();
    const metres = await all(Array.from({ length: 40 }, (_, i) => measure(spot(i))));
    expect(sent).toHaveLength(1);
    expect(sent[0].from).toBe('29.6,106.57');
    expect(sent[0].to).toHaveLength(40);
    expect(metres).toEqual(Array.from({ length: 40 }, (_, i) => 1000 + i));
  });

  it('splits at 200 destinations, and keeps origins apart', async () => {
    const { measure, sent, all } = harness();
    const other = { latitude: 30, longitude: 107 };
    // 450 destinations from the phone make chunks of 200, 200 and 50, and the one question with
    // its own origin makes a fourth request.
    await all([...Array.from({ length: 450 }, (_, i) => measure(spot(i))), measure(spot(1), other)]);
    // Both sides are sorted because the order of requests across origins and chunks is not part of
    // the promise.
    expect(sent.map((s) => [s.from, s.to.length]).sort()).toEqual(
      [
        ['29.6,106.57', 200],
        ['29.6,106.57', 200],
        ['29.6,106.57', 50],
        ['30,107', 1],
      ].sort(),
    );
  });

  it('paces requests within the quota: no second holds more than qps requests', async () => {
    const { measure, sent, all } = harness({ qps: 2 });
    // Five different origins cannot share a request, so five go out: two at 0 ms, two at 1000 ms
    // and one at 2000 ms.
    await all(Array.from({ length: 5 }, (_, i) => measure(spot(1), { latitude: i, longitude: i })));
    expect(sent).toHaveLength(5);
    // Counts the requests in the second that starts at each one; a request exactly 1000 ms later
    // belongs to the next window.
    for (const s of sent) expect(sent.filter((o) => o.at >= s.at && o.at < s.at + 1000).length).toBeLessThanOrEqual(2);
  });

  it('asks again after a pause when the key is over its per-second quota, and never reads the refusal as a distance', async () => {
    // The first two requests are refused and each costs a pause of 1000 ms, so the third cannot
    // leave before 2000 ms.
    const { measure, sent, elapsed, all } = harness({ refuse: (n) => n <= 2 });
    expect(await all([measure(spot(3))])).toEqual([1003]);
    expect(sent).toHaveLength(3);
    expect(elapsed()).toBeGreaterThanOrEqual(2000);
  });

  it('keeps asking through a long run of refusals rather than giving the distance up', async () => {
    // Thirty refusals and then one answer make 31 requests, which would fail if retries were
    // capped below that.
    const { measure, sent, all } = harness({ refuse: (n) => n <= 30 });
    expect(await all([measure(spot(3))])).toEqual([1003]);
    expect(sent).toHaveLength(31);
  });
});
