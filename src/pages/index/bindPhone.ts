import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { MY_TAB } from '../../app/sign-in-required';
import { keepSignedIn } from '../../app/signed-in-user';
import { sameNumber } from '#contract/numbers';
import { createCodeFlow, initialCodeFields } from '../../features/account/phone-code';

/** Binding page: binds a verified mobile number to the account `userid`. */
export default definePage((env) => {
  const data = pageData({ ...initialCodeFields(), userid: '' });
  const codes = createCodeFlow(env, data, () => data.userid);

  function onLoad(query: Query) {
    data.userid = query.userid ?? '';
  }

  function bindPhone() {
    const mobile = data.phoneNumber;
    env.ui.showLoading({ title: '提交中...', mask: true });
    return env.api.GSP_MB_BindMobilePhone({ userid: data.userid, MobilePhone: mobile, ...codes.codeKey() }).then((result) => {
      env.ui.hideLoading();
      // A refused binding must not be shown as done nor recorded on the phone.
      if (result.Success !== 'True') {
        void env.ui.showModal({ title: '提示', content: result.Content, showCancel: false });
        return;
      }
      env.ui.showToast({ title: '注册成功', icon: 'success' });
      // The service holds the number now, so it is recorded even if the page closed meanwhile.
      env.clock.setTimeout(() => {
        const user = env.app.globalData.userInfo;
        if (user && sameNumber(user.id, data.userid)) keepSignedIn(env, { ...user, accounts: mobile });
        void env.nav.switchTab(MY_TAB);
      }, 1000);
    });
  }

  function doReg() {
    if (codes.verified()) void bindPhone();
  }

  function toLogin() {
    return env.nav.switchTab(MY_TAB);
  }

  return {
    data,
    onLoad,
    getCode: codes.getCode,
    setTimer: codes.setTimer,
    sendPhoneCode: codes.sendPhoneCode,
    doReg,
    bindPhone,
    toLogin,
    onUnload: codes.stop,
  };
});
