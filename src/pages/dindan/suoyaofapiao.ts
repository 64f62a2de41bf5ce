/*
 * Collects the taxpayer and bank details for an invoice on one order and sends them to the
 * service. The same seven field names tie the parts together: they label the inputs, pick each
 * one's entry in the input table, key the checks, hold the values in the page data and name what
 * the draft keeps. onLoad takes the order id and starts the draft; bindFormSubmit checks the
 * values, sends them and clears the draft only on success.
 */
import { typedInputs } from '#contract/input-rules';
import { definePage, pageData } from '../../app/page';
import { keepDraft, type Draft } from '../../app/draft';
import type { Query } from '../../app/query';
import { sayRefusal, signedOutBy } from '../../app/refusal';
import { firstFailure, type RuleSet } from '../../platform/form-validator';

/**
 * The literal union lets the compiler reject INVOICE_INPUTS when one of these names is missing
 * there.
 */
export interface InvoiceField {
  field: 'kaipiaoxinxi' | 'shibiehao' | 'zhanghu' | 'kaihuhang' | 'zhucedi' | 'email' | 'lianxidianhua';
  label: string;
  placeholder: string;
}

export const INVOICE_FIELDS: readonly InvoiceField[] = [
  { field: 'kaipiaoxinxi', label: '纳税人名称', placeholder: '请输入纳税人名称' },
  { field: 'shibiehao', label: '纳税人识别号', placeholder: '请输入纳税人识别号' },
  { field: 'zhanghu', label: '账户', placeholder: '请输入账户' },
  { field: 'kaihuhang', label: '开户行', placeholder: '请输入开户行' },
  { field: 'zhucedi', label: '地址', placeholder: '请输入地址' },
  { field: 'email', label: '邮箱', placeholder: '请输入邮箱' },
  { field: 'lianxidianhua', label: '联系电话', placeholder: '请输入联系电话' },
];

const typed = typedInputs.GSP_MB_AddFapiao;

/** The service's key of each field, whose entry in the table of inputs the field follows. */
export const INVOICE_INPUTS = {
  kaipiaoxinxi: typed.Name,
  shibiehao: typed.Shibiehao,
  zhanghu: typed.Zhanghu,
  kaihuhang: typed.Kaihuhang,
  zhucedi: typed.Zhucedi,
  email: typed.Email,
  lianxidianhua: typed.Lianxidianhua,
} as const satisfies Record<InvoiceField['field'], unknown>;

/**
 * messages runs parallel to rules: for email the first text belongs to 'required' and the second
 * to 'email'. A rule added to one list needs its text at the same position in the other.
 */
const rules: RuleSet = {
  kaipiaoxinxi: { rules: ['required'], messages: ['请输入开票信息'], input: INVOICE_INPUTS.kaipiaoxinxi },
  shibiehao: { rules: ['required'], messages: ['请输入纳税人识别号'], input: INVOICE_INPUTS.shibiehao },
  zhanghu: { rules: ['required'], messages: ['请输入账户'], input: INVOICE_INPUTS.zhanghu },
  kaihuhang: { rules: ['required'], messages: ['请输入开户行'], input: INVOICE_INPUTS.kaihuhang },
  zhucedi: { rules: ['required'], messages: ['请输入注册地址'], input: INVOICE_INPUTS.zhucedi },
  email: { rules: ['required', 'email'], messages: ['请输入邮箱', '请输入正确的邮箱'], input: INVOICE_INPUTS.email },
  lianxidianhua: { rules: ['required', 'tel'], messages: ['请输入联系电话', '请填写正确的手机号'], input: INVOICE_INPUTS.lianxidianhua },
};

export const INVOICE_PAGE = '/pages/dindan/suoyaofapiao';

/** Taxpayer and bank details for an invoice on one order. */
export default definePage((env) => {
  const data = pageData({
    id: '',
    kaipiaoxinxi: '',
    shibiehao: '',
    zhanghu: '',
    kaihuhang: '',
    zhucedi: '',
    email: '',
    lianxidianhua: '',
  });
  // Null until onLoad has run, hence the optional calls on it in bindFormSubmit.
  let draft: Draft | null = null;

  return {
    data,
    fields: INVOICE_FIELDS,

    onLoad(query: Query) {
      data.id = query.id ?? '';
      // The order id is not among the kept fields; it is taken from the query.
      draft = keepDraft(
        env,
        INVOICE_PAGE,
        query,
        data,
        INVOICE_FIELDS.map((f) => f.field),
      );
    },

    bindFormSubmit() {
      // One message is shown at a time, and nothing is sent while a field fails.
      const failure = firstFailure(rules, data);
      if (failure) {
        void env.ui.showModal({ title: '', content: failure, showCancel: false });
        return;
      }
      return (
        env.api
          .GSP_MB_AddFapiao({
            Name: data.kaipiaoxinxi,
            Shibiehao: data.shibiehao,
            Zhanghu: data.zhanghu,
            Kaihuhang: data.kaihuhang,
            Zhucedi: data.zhucedi,
            Email: data.email,
            Lianxidianhua: data.lianxidianhua,
            // The order id travels as ProductID.
            ProductID: data.id,
          })
          // A refused request stays filled, so nothing typed is lost.
          .then(async (result) => {
            // Comes before the general dialog, so a lapsed session gets the sign-in wording and
            // the draft's address. Returning here also leaves the draft uncleared.
            if (signedOutBy(env, result)) return sayRefusal(env, result, '提示', draft?.address);
            if (result.Success === 'True') draft?.clear();
            // Shown for success and refusal alike, with the service's own text. The switch to the
            // home tab waits until this dialog is closed.
            await env.ui.showModal({ title: '提示', content: result.Content, showCancel: false, confirmText: '返回' });
            if (result.Success === 'True') await env.nav.switchTab('/pages/home/home');
          })
      );
    },
  };
});
