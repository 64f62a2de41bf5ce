/*
 * Checks the form validator's order and messages on an invoice form, then the shared input table
 * directly through inputFault. The first part expects a message or null, the second a fault name
 * or null.
 */
import { describe, expect, it } from 'vitest';
import { inputFault, typedInputs } from '#contract/input-rules';
import { firstFailure, type RuleSet } from './form-validator';

/**
 * Key order matters, since firstFailure reports the earliest field. Only name has an input entry
 * and so a length limit; idcard lacks 'required', so an empty one skips its format rule.
 */
const invoice: RuleSet = {
  name: { rules: ['required'], messages: ['请输入发票抬头'], input: typedInputs.GSP_MB_AddFapiao.Name },
  email: { rules: ['required', 'email'], messages: ['请输入邮箱', '请输入正确的邮箱'] },
  tel: { rules: ['required', 'tel'], messages: ['请输入联系电话', '请输入正确的电话'] },
  idcard: { rules: ['idcard'], messages: ['请填写正确的身份证'] },
};
/**
 * Passes as it stands. Each case below overrides one field, so no other field can fail first and
 * hide the message under test.
 */
const filled = { name: 'Tavimo', email: 'a@b.cn', tel: '13800138000', idcard: '' };

describe('form validator', () => {
  it.each([
    ["an empty form: the first field's first rule", {}, '请输入发票抬头'],
    ['an e-mail without "@"', { ...filled, email: 'ab.cn' }, '请输入正确的邮箱'],
    ['a telephone of five digits', { ...filled, tel: '12345' }, '请输入正确的电话'],
    ['a telephone with a second digit 2', { ...filled, tel: '12800138000' }, '请输入正确的电话'],
    ['a wrong identity number', { ...filled, idcard: '110101199003071234' }, '请填写正确的身份证'],
    ['blank text counts as empty', { ...filled, name: '   ' }, '请输入发票抬头'],
    ['a number with the country code', { ...filled, tel: '+8613800138000' }, '请输入正确的电话'],
    ['a number with the 0086 prefix', { ...filled, tel: '008613800138000' }, '请输入正确的电话'],
    ['a number starting 92', { ...filled, tel: '92800138000' }, '请输入正确的电话'],
    ['a number starting 98', { ...filled, tel: '98800138000' }, '请输入正确的电话'],
    ['a 15-digit identity number', { ...filled, idcard: '110105491231002' }, '请填写正确的身份证'],
    ['an identity number with a wrong check character', { ...filled, idcard: '110105194912310021' }, '请填写正确的身份证'],
    ['a text longer than its input allows', { ...filled, name: '字'.repeat(201) }, '纳税人名称不能超过200个字'],
  ])('reports %s', (_, values, message) => {
    // For the 201-character name 'required' passes, then 201 > 200 adds the maxlength failure,
    // whose message is built from the input entry, not from the rule set.
    expect(firstFailure(invoice, values)).toBe(message);
  });

  it.each([
    ['all fields well-formed', filled],
    ['an optional field left empty', { ...filled, idcard: '' }],
    ['a valid identity number', { ...filled, idcard: '11010519491231002X' }],
  ])('passes %s', (_, values) => {
    expect(firstFailure(invoice, values)).toBeNull();
  });
});

describe('the shared table of inputs', () => {
  // The pairs mark the edges: 2000 characters pass and 2001 are too long; spaces around a
  // telephone number are tolerated, a country code is not; 1e3 is refused although JavaScript
  // would read it as a number.
  it.each([
    ['GSP_MB_AddJishiMessage', 'Shenfenzheng', '11010519491231002x', null],
    ['GSP_MB_AddJishiMessage', 'Shenfenzheng', '110105491231002', 'form'],
    ['GSP_MB_AddJishiMessage', 'MobilePhone', ' 13800138000 ', null],
    ['GSP_MB_AddJiamengMessage', 'MobilePhone', '+8613800138000', 'form'],
    ['GSP_MB_AddUserJianyi', 'Neirong', '字'.repeat(2000), null],
    ['GSP_MB_AddUserJianyi', 'Neirong', '字'.repeat(2001), 'long'],
    ['GSP_MB_AddProductOrder', 'Lianxiren', '  ', 'empty'],
    ['GSP_MB_WithdrawalRecord', 'Score', '99.5', null],
    ['GSP_MB_WithdrawalRecord', 'Score', '1e3', 'form'],
    ['GSP_MB_AddFapiao', 'Email', 'a@b', 'form'],
  ] as const)('%s %s "%s" is %s', (procedure, key, text, fault) => {
    // Widened to string keys, because procedure and key come from the rows as separate unions that
    // the table's exact type cannot be indexed with.
    const rules: Record<string, Record<string, Parameters<typeof inputFault>[0]>> = typedInputs;
    expect(inputFault(rules[procedure][key], text)).toBe(fault);
  });
});
