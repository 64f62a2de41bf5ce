import { definePage, pageData } from '../../app/page';
import { mediaUrl, serviceHost } from '../../app/hosts';
import { requireSignIn } from '../../app/sign-in-required';
import type { Env } from '../../app/env';
import type { Num } from '#contract/records';

export const CANVAS_ID = 'mycanvas';
export const CODE_SIZE = 103;
/** The drawn canvas is ready to be turned into a picture one second after the drawing call. */
export const PICTURE_DELAY_MS = 1000;

/** The service's sign-up page an agent's code leads to. */
export const AGENT_SIGN_UP_PATH = '/Rvo/MobileWeChatLogin.aspx';

/** The web sign-in address that attaches whoever scans it to this agent. */
export function agencyCodeText(env: Pick<Env, 'app' | 'origin'>, agencyId: Num): string {
  return `${serviceHost(env)}${AGENT_SIGN_UP_PATH}?AgencyID=${agencyId}`;
}

export default definePage((env) => {
  const data = pageData({
    picture: mediaUrl(env, '/Upload/newsjam.jpg'),
    canvasId: CANVAS_ID,
    codeText: '',
    /** Set once the code can be offered as a picture to save. */
    canSave: false,
  });
  let timer: ReturnType<typeof env.clock.setTimeout> | undefined;

  return {
    data,
    onLoad() {
      const user = requireSignIn(env);
      if (user) data.codeText = agencyCodeText(env, user.id);
    },
    /** Run by the view once the canvas is on screen; draws the code once per opening. */
    drawCode() {
      if (!data.codeText || timer !== undefined) return;
      void env.qrCode.draw(CANVAS_ID, data.codeText, CODE_SIZE);
      timer = env.clock.setTimeout(() => {
        data.canSave = true;
      }, PICTURE_DELAY_MS);
    },
    onUnload() {
      if (timer !== undefined) env.clock.clearTimeout(timer);
    },
  };
});
