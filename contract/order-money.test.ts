/*
 * Holds the order form's fee, distance, total and balance arithmetic to worked amounts. Expected
 * fees pair bigint fen with their two-decimal yuan text, so a slip in rounding or in formatting
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { balanceCovers, DEFAULT_TARIFF, kilometres, orderTotalFen, travelFee } from './order-money';

describe('travel fee', () => {
  // In the first row 5.23 km is 2.23 km past the covered 3: 223 hundredths x 23 / 10 = 512.9,
  // rounded to 513 fen, plus 1100 gives 1613.
  it.each([
    ['5.23', DEFAULT_TARIFF, '16.13', 1613n],
    ['3.00', DEFAULT_TARIFF, '11.00', 1100n],
    ['0.5', DEFAULT_TARIFF, '11.00', 1100n],
    ['2.5', DEFAULT_TARIFF, '11.00', 1100n],
    ['5', DEFAULT_TARIFF, '15.60', 1560n],
    // whole parts of the starting price and covered distance; the rate keeps its decimals
    ['5.23', { qibujia: '11.8', dachegongli: '3.9', gonglifei: '2.3' }, '16.13', 1613n],
    // fees that floating point gets wrong: 0.29 * 100 and 1.15 * 100
    ['1.00', { qibujia: 0, dachegongli: 0, gonglifei: '0.29' }, '0.29', 29n],
    ['1.00', { qibujia: 0, dachegongli: 0, gonglifei: 1.15 }, '1.15', 115n],
    ['4.10', { qibujia: 11, dachegongli: 3, gonglifei: '2.355' }, '13.59', 1359n],
  ])('%s km with %j costs %s yuan one way', (km, tariff, yuan, fen) => {
    expect(travelFee(km, tariff)).toEqual({ yuan, fen });
  });
});

describe('kilometres of a driving distance', () => {
  // 5235 m is the tie: 523.5 hundredths of a kilometre round up to 524.
  it.each([
    [4321, '4.32'],
    [5235, '5.24'],
    [500, '0.50'],
    [0, '0.00'],
  ])('%d m is %s km', (metres, km) => {
    expect(kilometres(metres)).toBe(km);
  });
});

describe('order total', () => {
  it('adds the fee both ways and takes off the coupon, in whole fen', () => {
    // The coupon is in yuan, the other amounts in fen: 19800 + 2 x 1613 - 1000 = 22026.
    expect(orderTotalFen(19800, 1613n, 10)).toBe(22026n);
    expect(orderTotalFen('19800', 29n, '0')).toBe(19858n);
    expect(orderTotalFen(199, 115n, '0.5')).toBe(379n);
  });

  it('offers the balance while it covers item and fee; equal is enough', () => {
    expect(balanceCovers(19800, 19800, 0)).toBe(true);
    expect(balanceCovers('19799', 19800, 0)).toBe(false);
    expect(balanceCovers(20000, '19800.9', 300)).toBe(false);
  });
});
