/*
 * Exercises the review form from loading to submitting, with the gateway, navigation, dialogs and
 * session storage all faked. A test opens the form for order 31, changes stars and tags through
 * the page's own methods, and reads either the page data or the recorded GSP_MB_AddReputation
 * call. Session storage can be handed from one fake environment to another, which is how a reload
 * is played out.
 */
import { describe, expect, it } from 'vitest';
import { callFailure } from '../../service/gateway';
import { createFakeEnv, ok, refused, settle, signInAs } from '../../testing/fake-env';
import yonghupingjia from './yonghupingjia';

/**
 * onLoad sends the order details query, which stays unanswered unless the test answers it. Passing
 * false leaves no user in the env.
 */
function opened(signed = true) {
  const env = createFakeEnv();
  if (signed) signInAs(env, { id: 42 });
  const page = yonghupingjia(env);
  page.onLoad({ id: '31' });
  return { env, page };
}

/**
 * Tags are toggled by index, so the name is looked up in the set currently offered; choose the
 * star first, since that replaces the set.
 */
const selectByName = (page: ReturnType<typeof opened>['page'], name: string) => page.toggleTag(page.data.assessListsArray.findIndex((t) => t.name === name));

describe('review form', () => {
  it('loads the order for the header', async () => {
    const { env, page } = opened();
    expect(env.gateway.last('GSP_MB_QueryProductOrderDetails').values).toEqual({ ID: '31' });
    env.gateway.last('GSP_MB_QueryProductOrderDetails').rows([{ name: '李梅', productname: '全身推拿' }]);
    await settle();
    expect(page.data.shopCarInfo).toMatchObject({ name: '李梅', productname: '全身推拿' });
  });

  it('starts with five lit stars, "非常满意" and the five-star tags unselected', () => {
    const { page } = opened();
    expect(page.data.stars.map((s) => s.lit)).toEqual([true, true, true, true, true]);
    expect(page.data.starDesc).toBe('非常满意');
    expect(page.data.assessListsArray).toEqual(['特别满意', '下次还找她', '技师服务特别周到', '技师非常漂亮'].map((name) => ({ name, selected: false })));
  });

  it('submitting untouched sends "非常满意" with an empty tag text, then switches to the orders tab', async () => {
    const { env, page } = opened();
    void page.submitReview();
    expect(env.gateway.last('GSP_MB_AddReputation').param).toBe(
      'DataBase:5,ProcedureName:GSP_MB_AddReputation,UserID:42,OnlineID:31,Pingjia:非常满意,Neirong:',
    );
    // The page leaves the form only after the service has saved the review, so no move is recorded
    // yet.
    expect(env.fakeNav.moves).toEqual([]);
    env.gateway.last('GSP_MB_AddReputation').rows();
    await settle();
    expect(env.fakeNav.moves).toEqual([{ kind: 'switchTab', path: '/pages/dindan/dindan', query: {} }]);
    expect(env.fakeUi.dialogs).toHaveLength(0);
    // A saved review clears its draft, which leaves the session storage empty.
    expect(env.fakeSession.keys()).toEqual([]);
  });

  it.each([
    ['refused', refused('该订单已评价'), '该订单已评价'],
    ['unanswered', callFailure('status'), '网络异常，请稍后重试'],
  ])('a %s review is said and the form stays as chosen', async (_, answer, said) => {
    const { env, page } = opened();
    page.chooseStar(2);
    selectByName(page, '服务好');
    void page.submitReview();
    env.gateway.last('GSP_MB_AddReputation').respond(answer);
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: said });
    expect(env.fakeNav.moves).toEqual([]);
    // Still the text of two stars: a refusal changes neither the choice nor the page.
    expect(page.data.starDesc).toBe('不满意');
  });

  it('keeps the stars and tags across a reload of the same order, and a lapsed session returns to the form', async () => {
    const { env, page } = opened();
    page.chooseStar(2);
    selectByName(page, '服务好');
    // A new env and page over the same session storage stand for a reload: what was in memory is
    // gone and the draft remains.
    const again = createFakeEnv({ session: env.fakeSession });
    signInAs(again, { id: 42 });
    const reloaded = yonghupingjia(again);
    reloaded.onLoad({ id: '31' });
    expect(reloaded.data.starDesc).toBe('不满意');
    expect(reloaded.data.assessListsArray.filter((t) => t.selected).map((t) => t.name)).toEqual(['服务好']);

    void reloaded.submitReview();
    again.gateway.last('GSP_MB_AddReputation').respond(refused('请先登录'));
    await settle();
    expect(again.app.globalData.userInfo).toBeNull();
    expect(again.fakeUi.lastDialog.options.content).toBe('您还未登陆，请登陆');
    // The address includes the order id, so signing in can lead back to the form of this order.
    expect(again.fakeSession.get('signin:return')).toBe('/pages/dindan/yonghupingjia?id=31');

    // The draft belongs to one order, so order 32 starts from the defaults although the storage is
    // shared.
    const other = yonghupingjia(createFakeEnv({ session: env.fakeSession }));
    other.onLoad({ id: '32' });
    expect(other.data.starDesc).toBe('非常满意');
  });

  // The text follows the order of the offered tags, not of the taps. Each tag ends in a semicolon
  // and a space parts them, giving '服务好; 技师准时;' both times.
  it.each([
    ['offered order', ['服务好', '技师准时']],
    ['tapped in reverse', ['技师准时', '服务好']],
  ])('two stars with two tags (%s) send them in offered order', (_, taps) => {
    const { env, page } = opened();
    page.chooseStar(2);
    for (const name of taps) selectByName(page, name);
    page.submitReview();
    expect(env.gateway.last('GSP_MB_AddReputation').values).toMatchObject({ Pingjia: '不满意', Neirong: '服务好; 技师准时;' });
  });

  it('a star lights the stars up to it and replaces the tags by its set, none selected', () => {
    const { page } = opened();
    // Selects a five-star tag first, so the check below shows that neither the old set nor its
    // selection survives the new star.
    page.toggleTag(0);
    page.chooseStar(4);
    expect(page.data.stars.map((s) => s.lit)).toEqual([true, true, true, true, false]);
    expect(page.data.starDesc).toBe('比较满意');
    expect(page.data.assessListsArray).toEqual(['技师专业', '服务很好', '有亲和力', '非常漂亮', '很准时'].map((name) => ({ name, selected: false })));
  });

  it('tapping the current star clears the selection; a second tap on a tag unselects it', () => {
    const { page } = opened();
    page.chooseStar(1);
    page.toggleTag(1);
    page.toggleTag(2);
    // The second tap undoes the first, leaving only the tag at index 1 selected.
    page.toggleTag(2);
    expect(page.data.assessListsArray.filter((t) => t.selected).map((t) => t.name)).toEqual(['服务差']);
    page.chooseStar(1);
    expect(page.data.assessListsArray.some((t) => t.selected)).toBe(false);
    expect(page.data.starDesc).toBe('非常不满意');
  });

  it('signed out: submitting sends nothing and the page stays', async () => {
    const { env, page } = opened(false);
    // submitReview returns at its user check, before it builds a request.
    page.submitReview();
    await settle();
    expect(env.gateway.of('GSP_MB_AddReputation')).toHaveLength(0);
    expect(env.fakeNav.moves).toEqual([]);
  });

  it('a header query without rows still lets the review go out for the order id', async () => {
    const { env, page } = opened();
    // Without a row shopCarInfo stays empty. The review is unaffected, because OnlineID comes from
    // the id that onLoad took from the query.
    env.gateway.last('GSP_MB_QueryProductOrderDetails').respond(ok([]));
    await settle();
    page.submitReview();
    expect(env.gateway.last('GSP_MB_AddReputation').values.OnlineID).toBe('31');
  });
});
