/*
 * Holds the page list and the tab bar, two separately written tables, to each other.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, pages, tabBar } from './registry';

describe('page registry', () => {
  it('holds 49 distinct pages with the home tab first and the four tabs of the bar', () => {
    expect(pages).toHaveLength(49);
    expect(new Set(pages.map((p) => p.path)).size).toBe(49);
    expect(ENTRY_PAGE).toBe('/pages/home/home');
    // Sorted on both sides, since the list registers my before dindan and the bar shows them the
    // other way round.
    expect(
      pages
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.items.map((t) => t.path).sort());
    expect(tabBar.items.map((t) => t.text)).toEqual(['首页', '技师', '订单', '我的']);
  });
});
