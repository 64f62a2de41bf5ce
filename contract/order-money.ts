// The order form's money: travel fee, Chefei and total, all in whole fen by exact decimal
// arithmetic, so that fees such as 0.29 or 1.15 yuan never pick up floating-point noise.

import { fenToYuan2, wholeFen, yuanToFen } from './money';
import type { Num } from './records';

export interface Tariff {
  /** Starting price of the trip, yuan; its whole part counts. */
  qibujia: Num;
  /** Kilometres covered by the starting price; its whole part counts. */
  dachegongli: Num;
  /** Yuan per further kilometre, decimals kept. */
  gonglifei: Num;
}

export const DEFAULT_TARIFF = { qibujia: 11, dachegongli: 3, gonglifei: 2.3 } as const;

export interface TravelFee {
  /** One way, yuan with two decimals. */
  yuan: string;
  /** One way, whole fen. */
  fen: bigint;
}

/** A decimal number as digits and a power of ten: "2.35" -> 235 / 10^2. Null when not a number. */
function decimal(value: Num): { units: bigint; scale: bigint } | null {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, frac = ''] = match;
  const units = BigInt((whole || '0') + frac);
  return { units: sign ? -units : units, scale: 10n ** BigInt(frac.length) };
}

/** Half up to a whole number, for a positive or negative quotient. */
function roundDiv(numerator: bigint, denominator: bigint): bigint {
  const sign = numerator < 0n !== denominator < 0n ? -1n : 1n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  return sign * ((n * 2n + d) / (d * 2n));
}

/** Driving distance in km to two decimals, from metres: 4321 -> "4.32". */
export function kilometres(metres: number): string {
  const centimetres = yuanToFen(metres) ?? 0n;
  return fenToYuan2(roundDiv(centimetres, 1000n));
}

/** Hundredths of a kilometre of a distance text such as "5.23". */
function hundredthsOfKm(distance: Num): bigint {
  return yuanToFen(distance) ?? 0n;
}

/**
 * One way's fee for a distance in km: the starting price up to the covered kilometres, then
 * each further kilometre at the rate, rounded to the fen.
 */
export function travelFee(distance: Num, tariff: Tariff): TravelFee {
  const startFen = wholeFen(tariff.qibujia) * 100n;
  const coveredHundredths = wholeFen(tariff.dachegongli) * 100n;
  const d = hundredthsOfKm(distance);
  let fen = startFen;
  if (d >= coveredHundredths) {
    const rate = decimal(tariff.gonglifei) ?? { units: 0n, scale: 1n };
    // (d - K) km x rate yuan x 100 fen = (hundredths of km) x rate units / scale fen
    fen = startFen + roundDiv((d - coveredHundredths) * rate.units, rate.scale);
  }
  return { fen, yuan: fenToYuan2(fen) };
}

/** Whole fen of a coupon's value in yuan; 0 without a coupon. */
export function discountFen(youhuijine: Num): bigint {
  return yuanToFen(youhuijine) ?? 0n;
}

/** Chefei: the travel fee both ways. */
export function chefeiFen(oneWayFen: bigint): bigint {
  return 2n * oneWayFen;
}

/** The order total: item price, plus the fee both ways, minus the coupon. */
export function orderTotalFen(itemFen: Num, oneWayFen: bigint, youhuijine: Num): bigint {
  return wholeFen(itemFen) + chefeiFen(oneWayFen) - discountFen(youhuijine);
}

/** Balance payment is offered while the balance covers the item and the fee. */
export function balanceCovers(score: Num, itemFen: Num, oneWayFen: Num): boolean {
  return wholeFen(itemFen) + wholeFen(oneWayFen) <= wholeFen(score);
}
