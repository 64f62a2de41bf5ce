import type { Env } from '../../app/env';
import { MY_TAB } from '../../app/sign-in-required';
import { keepSignedIn } from '../../app/signed-in-user';
import type { ProcedureValues } from '#contract/params';

export type RegisterValues = ProcedureValues<'GSP_MB_RegisterUser'>;

/**
 * Creates or finds the account and signs it in; a refusal shows the service's message and
 * leaves the page as it is, so the customer can try again.
 */
export function registerUser(env: Env, values: RegisterValues): Promise<void> {
  return env.api.GSP_MB_RegisterUser(values).then((result) => {
    if (result.Success !== 'True') {
      void env.ui.showModal({ title: '提示', content: result.Content, showCancel: false });
      return;
    }
    const user = result.DataList?.[0];
    if (!user) return;
    keepSignedIn(env, user);
    env.ui.showToast({ title: '登录成功', icon: 'success' });
    return env.nav.switchTab(MY_TAB);
  });
}
