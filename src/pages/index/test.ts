/*
 * Runs separate sign-in paths over one small form. The typed number and password are compared with
 * the configured demo account after a short wait, and a match loads that user, keeps it and
 * switches tab. Apple sign-in turns its profile into registration values, and the WeChat path is
 * handed on with the environment.
 */
import { definePage, pageData } from '../../app/page';
import { MY_TAB } from '../../app/sign-in-required';
import { keepSignedIn } from '../../app/signed-in-user';
import { appleNickname, type AppleProfile } from '../../platform/sign-in';
import { isMobileNumber } from '../../features/account/mobile-number';
import { registerUser } from '../../features/account/register-user';
import { wechatRoad } from '../../features/account/wechat-road';
import { diagnostic } from '../../platform/diagnostic';

/** Review sign-in page: the demo account, Apple sign-in and, on Android, WeChat. */
export default definePage((env) => {
  const data = pageData({ phoneNumber: '', passwd: '', platform: '' });

  function onLoad() {
    // Copied once at load; a later change of the app-wide value does not reach the page.
    data.platform = env.app.globalData.platform;
  }

  function signInDemoUser() {
    const demo = env.app.settings.demoAccount;
    env.ui.showToast({ title: '登录成功', icon: 'success' });
    return env.api.GSP_MB_QueryUser({ UserID: demo.userId }).then((result) => {
      const user = result.DataList?.[0];
      // A missing list and an empty one both end here, with nothing stored and the page still
      // open.
      if (!user) return;
      // Done before the switch, so the user is already kept when the tab opens.
      keepSignedIn(env, user);
      return env.nav.switchTab(MY_TAB);
    });
  }

  function doLogin() {
    env.ui.hideKeyboard();
    // A malformed number ends here, before the overlay and the wait.
    if (!isMobileNumber(data.phoneNumber)) {
      env.ui.showToast({ title: '请填写正确手机号码', icon: 'none' });
      return;
    }
    env.ui.showLoading({ title: '提交中...', mask: true });
    env.clock.setTimeout(() => {
      env.ui.hideLoading();
      // The demo account is checked here on the phone, as the review procedure has it.
      const demo = env.app.settings.demoAccount;
      if (data.phoneNumber === demo.account && data.passwd === demo.password) void signInDemoUser();
      else env.ui.showToast({ title: '账号或密码不正确', icon: 'none' });
    }, 1000);
  }

  // The single openId fills both Unionid and OpenID, and the number is sent as it stands in the
  // form.
  function register(profile: AppleProfile) {
    return registerUser(env, {
      Unionid: profile.openId,
      strNickName: appleNickname(profile.fullName),
      strGender: '男',
      strMobilePhone: data.phoneNumber,
      szURLFace: '',
      OpenID: profile.openId,
    });
  }

  async function appleLogin() {
    // A rejection is passed to the diagnostic and becomes null, so a failure and an absent profile
    // lead to the same toast.
    const profile = await env.signIn.apple().catch((error: unknown) => {
      diagnostic('Apple sign-in gave no profile', error);
      return null;
    });
    if (!profile) {
      env.ui.showToast({ title: '暂不支持apple账户登陆', icon: 'none' });
      return;
    }
    // Not awaited, so appleLogin is finished before the registration has been answered.
    void register(profile);
  }

  return {
    data,
    onLoad,
    doLogin,
    appleLogin,
    wechatlogin: () => wechatRoad(env),
    register,
  };
});
