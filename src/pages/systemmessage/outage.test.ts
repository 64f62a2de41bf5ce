/*
 * Runs one outage scenario against three list pages: the first request fails, the second show
 * succeeds. Each row supplies the page factory, its service call, the data field that holds the
 * list, that field's value while nothing is loaded, and sample rows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle, signInAs } from '../../testing/fake-env';
import guanzhu from './guanzhu';
import systemmessage from './systemmessage';
import youhuiquan from './youhuiquan';

describe('lists of the signed-in customer in an outage', () => {
  // The unloaded value differs by page: null for messages, an empty array for coupons and
  // favourites.
  it.each([
    ['messages', systemmessage, 'GSP_MB_QueryMailMessageList', 'messages', null, [{ content: '欢迎' }]],
    ['coupons', youhuiquan, 'GSP_MB_QueryUserCardList', 'productlist', [], [{ id: 1, price: 10, minprice: 100 }]],
    ['favourites', guanzhu, 'GSP_MB_QueryUserJishi', 'kanjiaList', [], [{ id: 3, jishilocation: '' }]],
  ] as const)('%s: says the list could not be had, and the next show fills it', async (_, factory, procedure, field, empty, rows) => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = factory(env);
    page.onShow();
    env.gateway.last(procedure).fail('status');
    await settle();
    // The same data object is read again after the second show, so pages must change it in place.
    const data = page.data as unknown as Record<string, unknown>;
    expect(data.loadFailed).toBe(true);
    expect(data[field]).toEqual(empty);
    page.onShow();
    env.gateway.last(procedure).rows([...rows]);
    await settle();
    expect(data.loadFailed).toBe(false);
    expect(data[field]).toEqual(rows);
  });
});
