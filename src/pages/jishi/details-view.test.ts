/*
 * Renders the technician profile to an HTML string on the server and checks what the template
 * decides: the spacing of a review line and the moment the reviews appear. Each test builds a page
 * over a fake environment, loads technician 8, answers the gateway calls it needs, settles, and
 * then renders the data as it stands.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, defineComponent } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createFakeEnv, settle, signInAs } from '../../testing/fake-env';
import details from './details';
import DetailsView from './details.vue';

// Vant is registered by the build; here its components only pass their content through.
const passThrough = defineComponent({
  inheritAttrs: false,
  setup:
    (_, { slots }) =>
    () =>
      slots.default?.(),
});

/**
 * A fresh app is made per call over the same page, so rendering twice in one test shows the state
 * before and after an answer.
 */
async function rendered(page: ReturnType<typeof details>): Promise<string> {
  const app = createSSRApp(DetailsView, { page });
  for (const name of ['VanSwipe', 'VanSwipeItem', 'VanIcon']) app.component(name, passThrough);
  return renderToString(app);
}

describe('technician profile view', () => {
  it('writes a review date and "匿名评价" two spaces apart', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = details(env);
    page.onLoad({ id: '8' });
    env.gateway.last('GSP_MB_QueryReputationList').rows([{ pingjia: '非常满意', neirong: '手法专业', createdate: '2024-05-01' }]);
    // The items must be answered too, or the review block stays out of the HTML and the pattern
    // finds nothing.
    env.gateway.last('GSP_MB_QueryXiangmu').rows([{ id: 2, name: '肩颈推拿', price: 19800, servertimes: 60 }]);
    await settle();
    expect(await rendered(page)).toMatch(/class="review-date"[^>]*>2024-05-01 {2}匿名评价</);
  });

  // The offered items arriving above the reviews would push them down the screen.
  it('writes the reviews only once the offered items are in', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = details(env);
    page.onLoad({ id: '8' });
    env.gateway.last('GSP_MB_QueryReputationList').rows([{ pingjia: '非常满意', neirong: '手法专业', createdate: '2024-05-01' }]);
    await settle();
    expect(await rendered(page)).not.toContain('大家评价');
    // Even an empty answer settles the items, which is enough to release the review already held.
    env.gateway.last('GSP_MB_QueryXiangmu').rows([]);
    await settle();
    expect(await rendered(page)).toContain('大家评价（1）');
  });

  it('writes the empty reviews at once for a visitor, whose items are not asked for', async () => {
    const env = createFakeEnv();
    const page = details(env);
    page.onLoad({ id: '8' });
    await settle();
    expect(await rendered(page)).toContain('大家评价（0）');
  });
});
