/*
 * Collects a technician's job application and sends it to the service. The page data holds picker
 * positions rather than texts, and bindFormSubmit turns them into texts when the request is built.
 * onLoad connects the typed fields to a draft, which is handed to submitApplication together with
 * the rules and the page to go to afterwards.
 */
import { typedInputs } from '#contract/input-rules';
import { keepDraft, type Draft } from '../../app/draft';
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { serviceHost } from '../../app/hosts';
import { MY_TAB } from '../../app/sign-in-required';
import type { RuleSet } from '../../platform/form-validator';
import { UPLOAD_PATH, type UploadResult } from '../../platform/uploader';
import { submitApplication } from '../../features/applications/application-form';

/**
 * The picker position is an index into this list, so reordering it changes what a kept position
 * means: the initial xingbie of 1 is sent as '女'.
 */
export const GENDERS = ['男', '女'] as const;
export const EXPERIENCES = ['一年以下', '1-3年', '3-5年', '5年以上'] as const;

const typed = typedInputs.GSP_MB_AddJishiMessage;

/**
 * The keys are field names of the page data, and each message stands at the same position as its
 * rule: for shoujihao, 'tel' goes with '请填写正确的手机号'.
 */
const rules: RuleSet = {
  xingming: { rules: ['required'], messages: ['请输入姓名'], input: typed.Name },
  xingbie: { rules: ['required'], messages: ['请输入性别'] },
  startdate: { rules: ['required'], messages: ['请输入生日'] },
  shenfenzheng: { rules: ['required', 'idcard'], messages: ['请输入身份证', '请填写正确的身份证'], input: typed.Shenfenzheng },
  shoujihao: { rules: ['required', 'tel'], messages: ['请输入手机号', '请填写正确的手机号'], input: typed.MobilePhone },
  dizhi: { rules: ['required'], messages: ['请输入地址'], input: typed.Address },
  gzjy: { rules: ['required'], messages: ['请输入工作经验'] },
};

export const RECRUITMENT_PAGE = '/pages/my/jishizhaopin';

export default definePage((env) => {
  const data = pageData({
    xingming: '',
    xingbieList: GENDERS,
    /** Picker position in xingbieList. */
    xingbie: 1,
    startdate: '2005-09-01',
    shenfenzheng: '',
    shoujihao: '',
    dizhi: '',
    gzjyList: EXPERIENCES,
    gzjy: 0,
    ImageUrl: '',
  });

  let draft: Draft | null = null;

  // The request is passed as a function, so the record is built from the page data at the moment
  // submitApplication calls it. With gzjy at 0 it sends '一年以下'.
  function bindFormSubmit() {
    return submitApplication(
      env,
      rules,
      data,
      () =>
        env.api.GSP_MB_AddJishiMessage({
          Name: data.xingming,
          Gender: GENDERS[data.xingbie],
          Birthday: data.startdate,
          MobilePhone: data.shoujihao,
          Address: data.dizhi,
          WorkExperience: EXPERIENCES[data.gzjy],
          Shenfenzheng: data.shenfenzheng,
          ImageUrl: data.ImageUrl,
        }),
      MY_TAB,
      draft,
    );
  }

  return {
    data,
    onLoad(query: Query) {
      // ImageUrl is not among the draft fields, so the picture's address is not handed over for
      // keeping.
      draft = keepDraft(env, RECRUITMENT_PAGE, query, data, ['xingming', 'xingbie', 'startdate', 'shenfenzheng', 'shoujihao', 'dizhi', 'gzjy']);
    },
    bindXingbieChange(index: number) {
      data.xingbie = index;
    },
    bindGzjyChange(index: number) {
      data.gzjy = index;
    },
    bindDateChange(date: string) {
      data.startdate = date;
    },
    /** The uploader's value: the picture's address, or empty once the picture is removed. */
    bindImageChange(url: string) {
      data.ImageUrl = url;
    },
    /** Uploads a chosen picture at once; a refusal carries the service's reason. */
    async uploadPicture(picture: Blob): Promise<UploadResult> {
      const result = await env.uploader.upload(serviceHost(env) + UPLOAD_PATH, picture);
      // Only a result with an address replaces the picture; after a refusal the earlier ImageUrl
      // stays.
      if ('address' in result) data.ImageUrl = result.address;
      return result;
    },
    bindFormSubmit,
  };
});
