import { definePage, pageData } from '../../app/page';
import { createCodeFlow, initialCodeFields } from '../../features/account/phone-code';
import { registerUser } from '../../features/account/register-user';

// Before there is an account the code request names this fixed one.
const NO_ACCOUNT_YET = '222';

/** Sign-in page: the mobile number of a WeChat sign-in, verified by a text-message code. */
export default definePage((env) => {
  const data = pageData(initialCodeFields());
  const codes = createCodeFlow(env, data, () => NO_ACCOUNT_YET);

  function register() {
    const profile = env.app.globalData.weixinuserInfo;
    return registerUser(env, {
      Unionid: profile?.unionId ?? '',
      strNickName: profile?.nickName ?? '',
      strGender: !profile || profile.gender === 1 ? '男' : '女',
      strMobilePhone: data.phoneNumber,
      szURLFace: profile?.avatarUrl ?? '',
      OpenID: profile?.openId ?? '',
      ...codes.codeKey(),
    });
  }

  function doReg() {
    if (codes.verified()) void register();
  }

  return {
    data,
    getCode: codes.getCode,
    setTimer: codes.setTimer,
    sendPhoneCode: codes.sendPhoneCode,
    doReg,
    register,
    onUnload: codes.stop,
  };
});
