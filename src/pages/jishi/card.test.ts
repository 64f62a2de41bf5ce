/*
 * Checks that the certificate page shows one card per certificate picture, in a fixed order, and
 * no card for an empty picture field. Each case loads the page for technician 6, answers the
 * details call with its own fields and compares the resulting cards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle } from '../../testing/fake-env';
import { technician } from '../../testing/technicians';
import card from './card';

describe('certificates', () => {
  it.each([
    [
      { zigezheng: 'z.png', jiankangzheng: 'j.png' },
      [
        { title: '资格证书', picture: 'z.png' },
        { title: '健康证书', picture: 'j.png' },
      ],
    ],
    [{ zigezheng: '', jiankangzheng: 'j.png' }, [{ title: '健康证书', picture: 'j.png' }]],
    [{ zigezheng: '', jiankangzheng: '' }, []],
  ])('certificates %j give the cards %j', async (fields, cards) => {
    const env = createFakeEnv();
    const page = card(env);
    page.onLoad({ jishiid: '6' });
    expect(env.gateway.last('GSP_MB_QueryJishiDetails').values).toEqual({ ID: '6' });
    // Until the details call is answered the page holds no technician, so the list is empty rather
    // than an error.
    expect(page.cards()).toEqual([]);
    env.gateway.last('GSP_MB_QueryJishiDetails').rows([technician(6, '可服务', 1, fields)]);
    await settle();
    expect(page.cards()).toEqual(cards);
  });
});
