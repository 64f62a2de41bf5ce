// What a customer may type, field by field: the app's forms check it before sending and the
// service refuses what breaks it, so nothing the app lets through comes back refused.

import isEmailAddress from 'validator/lib/isEmail.js';

export type InputForm = 'mobile' | 'idcard' | 'email' | 'yuan';

export interface TypedInput {
  /** The field as the customer knows it, for the service's refusals. */
  what: string;
  maxLength: number;
  form?: InputForm;
}

const input = (what: string, maxLength: number, form?: InputForm): TypedInput => ({ what, maxLength, form });

const MOBILE = input('联系电话', 11, 'mobile');
const AMOUNT = input('金额', 12, 'yuan');

/** Typed keys of each procedure, by the keys the parameter string carries. */
export const typedInputs = {
  GSP_MB_AddProductOrder: { Lianxiren: input('联系人', 32), Lianxidianhua: MOBILE, Address: input('服务地址', 200) },
  GSP_MB_AddReputation: { Neirong: input('评价内容', 200) },
  GSP_MB_AddFapiao: {
    Name: input('纳税人名称', 200),
    Shibiehao: input('纳税人识别号', 32),
    Zhanghu: input('账户', 40),
    Kaihuhang: input('开户行', 200),
    Zhucedi: input('注册地址', 200),
    Email: input('邮箱', 100, 'email'),
    Lianxidianhua: input('手机号', 11, 'mobile'),
  },
  GSP_MB_AddUserJianyi: { Neirong: input('申诉内容', 2000) },
  GSP_MB_AddUserTuikuan: { Score: { ...AMOUNT, what: '退款金额' }, Remark: input('退款原因', 200), Phone: input('联系电话', 20) },
  GSP_MB_WithdrawalRecord: {
    Score: { ...AMOUNT, what: '提现金额' },
    Zhifubao: input('支付宝账号', 64),
    Name: input('收款人姓名', 32),
    Phone: input('联系电话', 20),
  },
  GSP_MB_AddJishiMessage: {
    Name: input('姓名', 32),
    MobilePhone: input('手机号', 11, 'mobile'),
    Address: input('现住地址', 200),
    Shenfenzheng: input('身份证', 18, 'idcard'),
  },
  GSP_MB_AddJiamengMessage: { Name: input('联系人', 32), MobilePhone: MOBILE, Quyu: input('加盟区域', 200) },
  GSP_MB_SendUserBindMobile: { mobile: input('手机号码', 11, 'mobile') },
  GSP_MB_BindMobilePhone: { MobilePhone: input('手机号码', 11, 'mobile') },
} as const satisfies Record<string, Record<string, TypedInput>>;

/** A mainland mobile number as the customer dials it: 11 digits, 13 to 19 first. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident identity card number: 17 digits and the check character they give. */
export function isIdentityCard(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return ID_CHECK[sum % 11] === text[17].toUpperCase();
}

export function isEmail(text: string): boolean {
  return isEmailAddress(text);
}

const YUAN = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/;

/** Yuan typed by a customer ("100", "99.5") as whole fen; null when it is not such an amount. */
export function typedYuanToFen(text: string): number | null {
  const match = YUAN.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const forms: Record<InputForm, (text: string) => boolean> = {
  mobile: isMobileNumber,
  idcard: isIdentityCard,
  email: isEmail,
  yuan: (text) => typedYuanToFen(text) !== null,
};

export type InputFault = 'empty' | 'long' | 'form';

/** What is wrong with a typed value (trimmed as the service keeps it), or null. */
export function inputFault(rule: TypedInput, typed: string): InputFault | null {
  const text = typed.trim();
  if (text === '') return 'empty';
  if (rule.form && !forms[rule.form](text)) return 'form';
  if (text.length > rule.maxLength) return 'long';
  return null;
}
