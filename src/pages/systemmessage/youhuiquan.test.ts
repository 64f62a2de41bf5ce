/*
 * Exercises the coupons page with a fake gateway and fake navigation. Rows reach the page data
 * only after the query is answered and settle has run.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle, signInAs } from '../../testing/fake-env';
import youhuiquan from './youhuiquan';

describe('coupons page', () => {
  it("asks for all the customer's coupons at every show, and empties the list after sign-out without asking", async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 21 });
    const page = youhuiquan(env);
    page.onShow();
    expect(env.gateway.last('GSP_MB_QueryUserCardList').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryUserCardList,UserID:21');
    env.gateway.last('GSP_MB_QueryUserCardList').rows([{ id: 1, price: 10, minprice: 100, name: '' }]);
    await settle();
    expect(page.data.productlist).toHaveLength(1);
    // The amounts go into the texts as received, with no conversion from fen: price 10 reads ¥10.
    expect(page.cardTexts(page.data.productlist[0]!)).toEqual({ value: '¥10', rule: '满100元使用' });

    env.app.globalData.userInfo = null;
    page.onShow();
    expect(page.data.productlist).toEqual([]);
    // The count stays at the one call made while signed in, so the second show emptied the list by
    // itself.
    expect(env.gateway.of('GSP_MB_QueryUserCardList')).toHaveLength(1);
  });

  it('sends the customer to the technicians tab to use one', () => {
    const env = createFakeEnv();
    void youhuiquan(env).xiadanshiyong();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/jishi/index' });
  });
});
