/*
 * Backs an application form whose name, phone, address and yes/no resource answer are sent through
 * GSP_MB_AddJiamengMessage. Opening the page ties the four editable fields to a draft. Submitting
 * passes the rules, the live data, a callback that builds the request and that draft to
 * submitApplication, with the home tab as the page path.
 */
import { typedInputs } from '#contract/input-rules';
import { keepDraft, type Draft } from '../../app/draft';
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { mediaUrl } from '../../app/hosts';
import type { RuleSet } from '../../platform/form-validator';
import { submitApplication } from '../../features/applications/application-form';

const HOME_TAB = '/pages/home/home';

/**
 * The picker stores a position and the submit sends RESOURCES[position], so order matters: the
 * initial xingbie of 1 sends '无', and swapping the two would reverse every answer.
 */
export const RESOURCES = ['有', '无'] as const;

const typed = typedInputs.GSP_MB_AddJiamengMessage;

const rules: RuleSet = {
  xingming: { rules: ['required'], messages: ['请输入姓名'], input: typed.Name },
  shoujihao: { rules: ['required', 'tel'], messages: ['请输入手机号', '请填写正确的手机号'], input: typed.MobilePhone },
  dizhi: { rules: ['required'], messages: ['请输入地址'], input: typed.Quyu },
};

export const FRANCHISE_PAGE = '/pages/home/zhaoshangjiameng';

export default definePage((env) => {
  const data = pageData({
    picture: mediaUrl(env, '/Content/upload/hehuoren.jpg'),
    xingming: '',
    shoujihao: '',
    xingbieList: RESOURCES,
    /** Picker position in xingbieList. */
    xingbie: 1,
    dizhi: '',
  });

  // Null until onLoad assigns it; the submit reads the variable when it runs, not when the page is
  // built.
  let draft: Draft | null = null;

  function bindFormSubmit() {
    return submitApplication(
      env,
      rules,
      data,
      () =>
        env.api.GSP_MB_AddJiamengMessage({
          Name: data.xingming,
          MobilePhone: data.shoujihao,
          Ziyuan: RESOURCES[data.xingbie],
          Quyu: data.dizhi,
        }),
      HOME_TAB,
      draft,
    );
  }

  return {
    data,
    onLoad(query: Query) {
      draft = keepDraft(env, FRANCHISE_PAGE, query, data, ['xingming', 'shoujihao', 'xingbie', 'dizhi']);
    },
    bindXingbieChange(index: number) {
      data.xingbie = index;
    },
    bindFormSubmit,
  };
});
