import isEmail from 'validator/es/lib/isEmail';
import isIdentityCard from 'validator/es/lib/isIdentityCard';
import isMobilePhone from 'validator/es/lib/isMobilePhone';

export type Rule = 'required' | 'tel' | 'email' | 'idcard';

export interface FieldRules {
  /** Rules of one field, checked in this order. */
  rules: Rule[];
  /** One message per rule, same order. */
  messages: string[];
}

/** Fields are checked in the order of the object's keys. */
export type RuleSet = Record<string, FieldRules>;

export interface Failure {
  field: string;
  rule: Rule;
  message: string;
}

const passes: Record<Rule, (value: string) => boolean> = {
  required: (value) => value.trim() !== '',
  tel: (value) => isMobilePhone(value, 'zh-CN', { strictMode: false }),
  email: (value) => isEmail(value),
  idcard: (value) => isIdentityCard(value, 'zh-CN'),
};

/** Every failure in field order; an empty optional field skips its format rules. */
export function validateForm(ruleSet: RuleSet, values: Record<string, unknown>): Failure[] {
  const failures: Failure[] = [];
  for (const [field, { rules, messages }] of Object.entries(ruleSet)) {
    const value = String(values[field] ?? '');
    rules.forEach((rule, index) => {
      if (rule !== 'required' && value === '' && !rules.includes('required')) return;
      if (!passes[rule](value)) failures.push({ field, rule, message: messages[index] ?? '' });
    });
  }
  return failures;
}

/** The message of the first failure, or null when the form passes. */
export function firstFailure(ruleSet: RuleSet, values: Record<string, unknown>): string | null {
  return validateForm(ruleSet, values)[0]?.message ?? null;
}
