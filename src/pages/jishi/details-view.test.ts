/*
 * Renders the technician profile on the server to check that the review line keeps both of its
 * spaces in the produced markup. The page object is built and loaded first, then handed to the
 * view as a prop.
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
  // Returns a render function that outputs only the default slot, so the review text inside these
  // components still reaches the markup.
  setup:
    (_, { slots }) =>
    () =>
      slots.default?.(),
});

describe('technician profile view', () => {
  it('writes a review date and "匿名评价" two spaces apart', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = details(env);
    page.onLoad({ id: '8' });
    env.gateway.last('GSP_MB_QueryReputationList').rows([{ pingjia: '非常满意', neirong: '手法专业', createdate: '2024-05-01' }]);
    await settle();
    const app = createSSRApp(DetailsView, { page });
    for (const name of ['VanSwipe', 'VanSwipeItem', 'VanIcon']) app.component(name, passThrough);
    // The pattern demands exactly two spaces; other attributes may follow the class.
    expect(await renderToString(app)).toMatch(/class="review-date"[^>]*>2024-05-01 {2}匿名评价</);
  });
});
