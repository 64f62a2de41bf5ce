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

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const text = this.text(key);
    if (!(allowed as readonly string[]).includes(text)) refuse(`参数${key}的值不正确：${text}`);
    return text as T;
  }
}

/** Yuan typed by a customer ("100", "99.5") as whole fen; null when it is not such an amount. */
export function typedYuanToFen(text: string): number | null {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const MOBILE = /^1[3-9]\d{9}$/;
