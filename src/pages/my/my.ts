import { takeReturn } from '../../app/draft-keys';
import { definePage, pageData } from '../../app/page';
import { isFailure } from '../../service/gateway';
import { isAgent, needsMobileBinding, signOut } from '../../app/signed-in-user';
import { fenToYuan2 } from '#contract/money';
import { sameNumber } from '#contract/numbers';
import type { Num, UserRecord } from '#contract/records';
import { wechatRoad } from '../../features/account/wechat-road';
import { AGENCY_PAGE, BIND_PHONE_PAGE, entriesFor, REVIEW_SIGN_IN_PAGE, shortcuts, type ListEntry } from '../../features/account/my-entries';

/** The me tab: who is signed in (or sign-in), shortcuts, the list of entries and sign-out. */
export default definePage((env) => {
  const data = pageData({
    userInfo: null as UserRecord | null,
    score: 0 as Num,
    showscore: '0.00',
    iosshenhe: '0',
    platform: '',
    isagent: false,
    needbind: false,
    shortcuts,
    entries: [] as ListEntry[],
  });

  function showUser(user: UserRecord | null) {
    data.userInfo = user;
    data.isagent = !!user && isAgent(user);
    data.needbind = !!user && needsMobileBinding(user);
    if (!user) return;
    data.score = user.score;
    data.showscore = fenToYuan2(user.score);
  }

  function onLoad() {
    // Both are taken once: a later change shows at the next start of the app.
    data.iosshenhe = env.app.globalData.iosshenhe;
    data.platform = env.app.globalData.platform;
    data.entries = entriesFor(data.platform);
  }

  function onShow() {
    const globalData = env.app.globalData;
    const asked = globalData.userInfo;
    if (!asked) return;
    // Signed in from a form that sent the customer here: back to it.
    const form = takeReturn(env);
    if (form) void env.nav.navigateTo(form);
    env.api.GSP_MB_QueryUser({ UserID: asked.id }).then((result) => {
      // No answer says nothing of the customer: they stay signed in as they were.
      if (!result.DataList || isFailure(result)) return;
      // An answer that arrives after sign-out, or after someone else signed in, is stale.
      const current = globalData.userInfo;
      if (!current || !sameNumber(current.id, asked.id)) return;
      const user = result.DataList[0] ?? null;
      globalData.userInfo = user;
      showUser(user);
    });
  }

  function wechatlogin() {
    return wechatRoad(env);
  }

  function tologin() {
    if (sameNumber(data.iosshenhe, 1)) return env.nav.navigateTo(REVIEW_SIGN_IN_PAGE);
    return wechatlogin();
  }

  function loginOut() {
    return signOut(env).then(() => showUser(null));
  }

  function open(path: string) {
    return env.nav.navigateTo(path);
  }

  function toBindPhone() {
    if (!data.userInfo) return;
    return env.nav.navigateTo(BIND_PHONE_PAGE, { userid: data.userInfo.id });
  }

  function toAgency() {
    return env.nav.navigateTo(AGENCY_PAGE);
  }

  return { data, onLoad, onShow, tologin, wechatlogin, loginOut, open, toBindPhone, toAgency };
});
