import { inputFault, type TypedInput } from '#contract/input-rules';
import type { Env } from '../../app/env';
import { keepDraft, type Draft } from '../../app/draft';
import type { Query } from '../../app/query';
import { sayRefusal } from '../../app/refusal';
import { requireSignIn } from '../../app/sign-in-required';
import type { GatewayResult, UserRecord } from '#contract/records';

/**
 * The message of the first value its entry in the table of inputs refuses (empty, of the wrong
 * form, too long), or null when the service would take every one.
 */
export function firstUnfit(checks: ReadonlyArray<readonly [value: string, rule: TypedInput, message: string]>): string | null {
  return checks.find(([value, rule]) => inputFault(rule, value) !== null)?.[2] ?? null;
}

/**
 * The two money requests (a refund of the balance, an agent's withdrawal): a failed check or
 * a refusal in an "错误" dialog, an accepted request confirmed and then the page left.
 */
export function withdrawalForm<T extends object>(env: Env, acceptedText: string, path: string, data: T, fields: ReadonlyArray<keyof T>) {
  let draft: Draft | null = null;

  function fail(content: string) {
    void env.ui.showModal({ title: '错误', content, showCancel: false });
  }

  function bindCancel() {
    void env.nav.navigateBack();
  }

  /** Sends the request once the checks passed; the request needs the signed-in user's id. */
  function submit(failure: string | null, send: (user: UserRecord) => Promise<GatewayResult>) {
    if (failure) return fail(failure);
    const user = requireSignIn(env, draft?.address);
    if (!user) return;
    return send(user).then((result) => {
      if (result.Success === 'True') {
        draft?.clear();
        void env.ui.showModal({ title: '成功', content: acceptedText, showCancel: false }).then(bindCancel);
      } else {
        void sayRefusal(env, result, '错误', draft?.address);
      }
    });
  }

  return {
    submit,
    bindCancel,
    onLoad(query: Query = {}) {
      draft = keepDraft(env, path, query, data, fields);
      requireSignIn(env, draft.address);
    },
  };
}
