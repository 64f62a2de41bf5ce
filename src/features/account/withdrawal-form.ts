import type { Env } from '../../app/env';
import { requireSignIn } from '../../app/sign-in-required';
import type { GatewayResult, UserRecord } from '#contract/records';

/** The message of the first check whose value is empty, or null when every value is given. */
export function firstEmpty(checks: ReadonlyArray<readonly [value: string, message: string]>): string | null {
  return checks.find(([value]) => value === '')?.[1] ?? null;
}

/**
 * The two money requests (a refund of the balance, an agent's withdrawal): a failed check or
 * a refusal in an "错误" dialog, an accepted request confirmed and then the page left.
 */
export function withdrawalForm(env: Env, acceptedText: string) {
  function fail(content: string) {
    void env.ui.showModal({ title: '错误', content, showCancel: false });
  }

  function bindCancel() {
    void env.nav.navigateBack();
  }

  /** Sends the request once the checks passed; the request needs the signed-in user's id. */
  function submit(failure: string | null, send: (user: UserRecord) => Promise<GatewayResult>) {
    if (failure) return fail(failure);
    const user = requireSignIn(env);
    if (!user) return;
    send(user).then((result) => {
      if (result.Success === 'True') {
        void env.ui.showModal({ title: '成功', content: acceptedText, showCancel: false }).then(bindCancel);
      } else {
        fail(result.Content);
      }
    });
  }

  return {
    submit,
    bindCancel,
    onLoad() {
      requireSignIn(env);
    },
  };
}
