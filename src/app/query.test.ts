/*
 * Checks that addresses split into path and decoded query, that parseUrl reads back what buildUrl
 * writes, and that resolveTarget lays extra values over the address's own.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl, resolveTarget } from './query';

describe('page addresses', () => {
  // In the last row decodeURIComponent throws on the cut-off sequence, so the value stays as
  // written; a key without "=" gets an empty string.
  it.each([
    ['/pages/home/details?id=7', { path: '/pages/home/details', query: { id: '7' } }],
    ['/pages/my/my', { path: '/pages/my/my', query: {} }],
    ['/pages/a?x=&y', { path: '/pages/a', query: { x: '', y: '' } }],
    ['/pages/a?t=2026-12-24%2009%3A30', { path: '/pages/a', query: { t: '2026-12-24 09:30' } }],
    ['/pages/a?bad=%E4%', { path: '/pages/a', query: { bad: '%E4%' } }],
  ])('%s', (url, parsed) => {
    expect(parseUrl(url)).toEqual(parsed);
  });

  it('round-trips values holding "&", "=" and non-ASCII', () => {
    const query = { endicon: 'https://m.example/p.png?a=1&b=2', name: '张三 & 李四' };
    expect(parseUrl(buildUrl('/pages/jishi/map', query))).toEqual({ path: '/pages/jishi/map', query });
  });

  it("merges a query object over the address's own pairs and drops empty entries", () => {
    expect(resolveTarget('/pages/a?id=1&k=2', { id: 3, gone: undefined, none: null })).toEqual({ path: '/pages/a', query: { id: '3', k: '2' } });
  });
});
