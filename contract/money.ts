// Money is whole fen everywhere; yuan texts are made by string arithmetic so that no
// floating-point noise (0.29 * 100 = 28.999...) ever reaches a screen or the service.

import { toNumber } from './numbers';

/** Whole part of a fen amount that may arrive as number or text. */
export function wholeFen(fen: unknown): bigint {
  const text = String(fen ?? '').trim();
  const match = /^(-?)(\d+)/.exec(text);
  if (match) return BigInt(match[1] + match[2]);
  const n = toNumber(fen);
  return Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
}

function split(fen: unknown): { sign: string; yuan: string; cents: string } {
  const n = wholeFen(fen);
  const abs = n < 0n ? -n : n;
  return { sign: n < 0n ? '-' : '', yuan: (abs / 100n).toString(), cents: (abs % 100n).toString().padStart(2, '0') };
}

/** The exact yuan value of fen with no trailing zeros: 190 -> "1.9", 57 -> "0.57", 700 -> "7". */
export function fenToYuan(fen: unknown): string {
  const { sign, yuan, cents } = split(fen);
  const trimmed = cents.replace(/0+$/, '');
  return sign + yuan + (trimmed ? `.${trimmed}` : '');
}

/** The yuan value of fen with two decimals: 100 -> "1.00", 12345 -> "123.45". */
export function fenToYuan2(fen: unknown): string {
  const { sign, yuan, cents } = split(fen);
  return `${sign}${yuan}.${cents}`;
}

/**
 * Fen of a yuan amount given as number or decimal text, exactly; digits past the second
 * decimal round half up. Text that is not a decimal number gives NaN-free null.
 */
export function yuanToFen(yuan: unknown): bigint | null {
  const text = typeof yuan === 'number' ? numberText(yuan) : String(yuan ?? '').trim();
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, frac = ''] = match;
  const digits = (frac + '000').slice(0, 3);
  let fen = BigInt(whole || '0') * 100n + BigInt(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) fen += 1n;
  return sign ? -fen : fen;
}

/** Plain decimal text of a JS number (no exponent), shortest form that reads back the same. */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return 'NaN';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}
