// The console's checks of what staff typed, each refusing with a message naming the field.

import { yuanToFen } from '#contract/money';
import { fail } from './errors';

/** Trimmed text of at most `max` characters; required unless `optional`. */
export function text(value: string, label: string, max: number, optional = false): string {
  const trimmed = value.trim();
  if (!optional && trimmed === '') fail('FIELD_REQUIRED', `请填写${label}`);
  if ([...trimmed].length > max) fail('FIELD_TOO_LONG', `${label}不能超过${max}个字`);
  return trimmed;
}

const MAX_FEN = 100_000_000;

/**
 * Whole fen of a yuan amount typed by staff: a decimal with at most two places (a third would be
 * rounded by the yuan rules, and a typo should not become money), between `min` and a million yuan.
 */
export function yuanAmount(value: string, label: string, minFen = 0): number {
  const typed = value.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(typed)) fail('AMOUNT_INVALID', `${label}应为金额，最多两位小数`);
  const fen = Number(yuanToFen(typed));
  if (fen < minFen || fen > MAX_FEN) fail('AMOUNT_OUT_OF_RANGE', `${label}应在${minFen / 100}元到${MAX_FEN / 100}元之间`);
  return fen;
}

export function wholeNumber(value: number, label: string, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) fail('NUMBER_OUT_OF_RANGE', `${label}应为${min}到${max}之间的整数`);
  return value;
}

/**
 * A picture address the media host serves: a path under /Upload/ or /Content/upload/. A full
 * address (an applicant's upload is answered as one) is kept as its path on this host.
 */
export function picturePath(value: string, label: string, optional = false): string {
  const path = value.trim().replace(/^https?:\/\/[^/]+(?=\/)/, '');
  if (path === '' && optional) return '';
  if (!/^\/(Upload|Content\/upload)\/[\w./-]+\.(png|jpg|webp)$/.test(path) || path.includes('..')) fail('PICTURE_INVALID', `请上传${label}`);
  return path;
}
