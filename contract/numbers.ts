// Ids, statuses, markers and counts arrive as JSON numbers or as numeric text; compare them as numbers.

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function sameNumber(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  return !Number.isNaN(x) && x === toNumber(b);
}
