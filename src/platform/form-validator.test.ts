import { describe, expect, it } from 'vitest';
import { firstFailure, type RuleSet } from './form-validator';

const invoice: RuleSet = {
  name: { rules: ['required'], messages: ['请输入发票抬头'] },
  email: { rules: ['required', 'email'], messages: ['请输入邮箱', '请输入正确的邮箱'] },
  tel: { rules: ['required', 'tel'], messages: ['请输入联系电话', '请输入正确的电话'] },
  idcard: { rules: ['idcard'], messages: ['请填写正确的身份证'] },
};
const filled = { name: 'Tavimo', email: 'a@b.cn', tel: '13800138000', idcard: '' };

describe('form validator', () => {
  it.each([
    ['an empty form: the first field\'s first rule', {}, '请输入发票抬头'],
    ['an e-mail without "@"', { ...filled, email: 'ab.cn' }, '请输入正确的邮箱'],
    ['a telephone of five digits', { ...filled, tel: '12345' }, '请输入正确的电话'],
    ['a telephone with a second digit 2', { ...filled, tel: '12800138000' }, '请输入正确的电话'],
    ['a wrong identity number', { ...filled, idcard: '110101199003071234' }, '请填写正确的身份证'],
    ['blank text counts as empty', { ...filled, name: '   ' }, '请输入发票抬头'],
  ])('reports %s', (_, values, message) => {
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
