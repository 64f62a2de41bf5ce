import { inputFault, type TypedInput } from '#contract/input-rules';
import { refuse } from './result';

/** The keyed values of one call, with readers that refuse a bad value in words the customer reads. */
export class Values {
  constructor(private readonly map: ReadonlyMap<string, string>) {}

  text(key: string): string {
    return this.map.get(key) ?? '';
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** A whole number of at least `min`, written in plain decimal digits. */
  int(key: string, min = 1): number {
    const text = this.text(key);
    if (!/^\d{1,15}$/.test(text) || Number(text) < min) refuse(`参数${key}的值不正确：${text === '' ? '不能为空' : text}`);
    return Number(text);
  }

  /** A text the customer typed that may not be empty. */
  required(key: string, what: string, maxLength = 200): string {
    const text = this.text(key).trim();
    if (text === '') refuse(`请填写${what}`);
    if (text.length > maxLength) refuse(`${what}不能超过${maxLength}个字`);
    return text;
  }

  /** A typed value checked by its rule in the shared table of inputs, refused in the customer's words. */
  typed(key: string, rule: TypedInput): string {
    const text = this.text(key).trim();
    const fault = inputFault(rule, text);
    if (fault === 'empty') refuse(rule.form ? `请填写正确的${rule.what}` : `请填写${rule.what}`);
    if (fault === 'long') refuse(`${rule.what}不能超过${rule.maxLength}个字`);
    if (fault === 'form') refuse(`请填写正确的${rule.what}`);
    return text;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const text = this.text(key);
    if (!(allowed as readonly string[]).includes(text)) refuse(`参数${key}的值不正确：${text}`);
    return text as T;
  }
}
