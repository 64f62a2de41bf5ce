import { typedInputs } from '#contract/input-rules';
import { definePage, pageData } from '../../app/page';
import { keepDraft, type Draft } from '../../app/draft';
import { returnAfterSignIn } from '../../app/draft-keys';
import type { Query } from '../../app/query';
import { sayRefusal } from '../../app/refusal';
import { MY_TAB } from '../../app/sign-in-required';
import { firstFailure, type RuleSet } from '../../platform/form-validator';

const rules: RuleSet = {
  neirong: { rules: ['required'], messages: ['请输入'], input: typedInputs.GSP_MB_AddUserJianyi.Neirong },
};

export const COMPLAINT_PAGE = '/pages/my/tousujianyi';

/** A free-text complaint or suggestion of the signed-in customer. */
export default definePage((env) => {
  const data = pageData({ neirong: '' });
  let draft: Draft | null = null;

  return {
    data,

    onLoad(query: Query) {
      draft = keepDraft(env, COMPLAINT_PAGE, query, data, ['neirong']);
    },

    bindFormSubmit() {
      // The text is checked before the sign-in, so an empty form always asks for the text.
      const failure = firstFailure(rules, data);
      if (failure) {
        void env.ui.showModal({ title: '', content: failure, showCancel: false });
        return;
      }
      const user = env.app.globalData.userInfo;
      if (!user) {
        // Signing in from the me tab comes back here, to the text kept.
        if (draft) returnAfterSignIn(env, draft.address);
        void env.ui.showModal({ title: '友情提示', content: '您还没有登陆，请先登陆', showCancel: false });
        return;
      }
      return env.api.GSP_MB_AddUserJianyi({ UserID: user.id, Neirong: data.neirong }).then(async (result) => {
        // A refused complaint stays typed.
        if (result.Success !== 'True') return sayRefusal(env, result, '提示', draft?.address);
        draft?.clear();
        await env.ui.showModal({ title: '提示', content: result.Content, showCancel: false });
        await env.nav.switchTab(MY_TAB);
      });
    },
  };
});
