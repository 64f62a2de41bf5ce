import type { Env } from '../../app/env';
import type { TimerId } from '../../platform/clock';
import { isMobileNumber } from './mobile-number';

export const GET_CODE_TEXT = '获取验证码';
const COUNTDOWN_FROM = 60;

/** The fields of a page that verifies a mobile number with a text-message code. */
export interface CodeFields {
  phoneNumber: string;
  code: string;
  /**
   * The code the service answered, for the phone to compare; empty when the service answered none
   * and checks the typed code itself.
   */
  realcode: string;
  getCodeText: string;
  getCodeisWaiting: boolean;
}

export function initialCodeFields(): CodeFields {
  return { phoneNumber: '', code: '', realcode: '', getCodeText: GET_CODE_TEXT, getCodeisWaiting: false };
}

export interface CodeFlow {
  getCode(): void;
  setTimer(): void;
  sendPhoneCode(mobile: string): void;
  /** Hides the keyboard and checks the typed number and code; a failed check is toasted. */
  verified(): boolean;
  /** The typed code as the key the gated call adds, when the service checks it; nothing when the phone compared. */
  codeKey(): { Code?: string };
  /** Stops the countdown when the page closes. */
  stop(): void;
}

// A service that checks codes itself answers a text instead of the code.
const isCode = (content: string) => /^\d+$/.test(content);

/**
 * The code control and the checks before submitting. `userid` is what the code request
 * names as the account ("222" before there is one).
 */
export function createCodeFlow(env: Env, data: CodeFields, userid: () => string | number): CodeFlow {
  let delay: TimerId | undefined;
  let countdown: TimerId | undefined;
  // The number the held code was sent to: a code proves only that number.
  let codeMobile = '';
  let serviceChecks = false;

  function sendPhoneCode(mobile: string) {
    env.api.SendUserBindMobile({ userid: userid(), mobile }).then((result) => {
      if (!result.Success) return;
      // A refusal's Content is the service's reason, not a code: say it, keep the code held.
      if (result.Success !== 'True') {
        if (result.Content) env.ui.showToast({ title: result.Content, icon: 'none' });
        return;
      }
      const content = String(result.Content ?? '');
      serviceChecks = !isCode(content);
      data.realcode = serviceChecks ? '' : content;
      codeMobile = mobile;
    });
  }

  function setTimer() {
    let count = COUNTDOWN_FROM;
    data.getCodeText = `重新获取(${count})`;
    countdown = env.clock.setInterval(() => {
      if (count <= 0) {
        data.getCodeisWaiting = false;
        data.getCodeText = GET_CODE_TEXT;
        env.clock.clearInterval(countdown!);
        countdown = undefined;
        return;
      }
      data.getCodeText = `重新获取(${count})`;
      count--;
    }, 1000);
  }

  function getCode() {
    env.ui.hideKeyboard();
    if (data.getCodeisWaiting) return;
    const mobile = data.phoneNumber;
    if (!isMobileNumber(mobile)) {
      env.ui.showToast({ title: '请填写正确手机号码', icon: 'none' });
      return;
    }
    data.getCodeText = '发送中...';
    data.getCodeisWaiting = true;
    delay = env.clock.setTimeout(() => {
      delay = undefined;
      env.ui.showToast({ title: '验证码已发送', icon: 'none' });
      sendPhoneCode(mobile);
      setTimer();
    }, 1000);
  }

  function checkFailure(): string | null {
    if (!isMobileNumber(data.phoneNumber)) return '请填写正确手机号码';
    if (data.code === '') return '验证码不不能为空';
    if (data.phoneNumber !== codeMobile || (!serviceChecks && data.code !== data.realcode)) return '验证码不正确';
    return null;
  }

  function verified(): boolean {
    env.ui.hideKeyboard();
    const failure = checkFailure();
    if (failure) env.ui.showToast({ title: failure, icon: 'none' });
    return failure === null;
  }

  const codeKey = () => (serviceChecks ? { Code: data.code } : {});

  function stop() {
    if (delay !== undefined) env.clock.clearTimeout(delay);
    if (countdown !== undefined) env.clock.clearInterval(countdown);
    delay = countdown = undefined;
  }

  return { getCode, setTimer, sendPhoneCode, verified, codeKey, stop };
}
