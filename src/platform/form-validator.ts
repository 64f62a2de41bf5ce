import { isEmail, isIdentityCard, isMobileNumber, type TypedInput } from '#contract/input-rules';

export type Rule = 'required' | 'tel' | 'email' | 'idcard';

export interface FieldRules {
  /** Rules of one field, checked in this order. */
  rules: Rule[];
  /** One message per rule, same order. */
  messages: string[];
  /** The field's entry in the shared table of inputs: its length is checked after the rules. */
  input?: TypedInput;
}

/** Fields are checked in the order of the object's keys. */
export type RuleSet = Record<string, FieldRules>;

export interface Failure {
  field: string;
  rule: Rule | 'maxlength';
  message: string;
}

const passes: Record<Rule, (value: string) => boolean> = {
  required: (value) => value.trim() !== '',
  // Checked as the service keeps the value: trimmed.
  tel: (value) => isMobileNumber(value.trim()),
  email: (value) => isEmail(value.trim()),
  idcard: (value) => isIdentityCard(value.trim()),
};

/** Every failure in field order; an empty optional field skips its format rules. */
export function validateForm(ruleSet: RuleSet, values: Record<string, unknown>): Failure[] {
  const failures: Failure[] = [];
  for (const [field, { rules, messages, input }] of Object.entries(ruleSet)) {
    const value = String(values[field] ?? '');
    rules.forEach((rule, index) => {
      if (rule !== 'required' && value === '' && !rules.includes('required')) return;
      if (!passes[rule](value)) failures.push({ field, rule, message: messages[index] ?? '' });
    });
    if (input && value.trim().length > input.maxLength) {
      failures.push({ field, rule: 'maxlength', message: `${input.what}不能超过${input.maxLength}个字` });
    }
  }
  return failures;
}

/** The message of the first failure, or null when the form passes. */
export function firstFailure(ruleSet: RuleSet, values: Record<string, unknown>): string | null {
  return validateForm(ruleSet, values)[0]?.message ?? null;
}
