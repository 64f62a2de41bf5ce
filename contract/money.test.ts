/*
 * Checks that fen become yuan text and yuan become whole fen without floating-point error, and
 * that ids or amounts sent as number or text compare by value.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, fenToYuan2, yuanToFen } from './money';
import { sameNumber } from './numbers';

describe('yuan text', () => {
  // "190.00" counts as 190 fen because wholeFen reads only the leading digits.
  it.each([
    [190, '1.9', '1.90'],
    [57, '0.57', '0.57'],
    [199, '1.99', '1.99'],
    [100, '1', '1.00'],
    [0, '0', '0.00'],
    [22026, '220.26', '220.26'],
    [700, '7', '7.00'],
    ['12345', '123.45', '123.45'],
    [-150, '-1.5', '-1.50'],
    ['190.00', '1.9', '1.90'],
  ])('%j fen is %s, or %s with two decimals', (fen, plain, fixed) => {
    expect(fenToYuan(fen)).toBe(plain);
    expect(fenToYuan2(fen)).toBe(fixed);
  });

  it('stays exact far beyond double precision', () => {
    // This amount lies above 2^53, so it has to stay text until BigInt reads it.
    expect(fenToYuan('90071992547409931')).toBe('900719925474099.31');
  });
});

describe('yuan to fen', () => {
  // "0.125" gives 12 fen from its first two decimals, and the third, 5, rounds it to 13.
  it.each([
    ['0.29', 29n],
    [0.29, 29n],
    [1.15, 115n],
    ['16.13', 1613n],
    ['2.3', 230n],
    ['11', 1100n],
    ['0.125', 13n],
    ['.5', 50n],
    ['-1.5', -150n],
  ])('%j yuan is %s fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each(['', 'abc', '1.2.3', '1e3', null, undefined])('%j is not an amount', (value) => {
    expect(yuanToFen(value)).toBeNull();
  });
});

describe('numeric compare', () => {
  // Empty text and null become NaN, not 0, and NaN equals nothing, so "x" does not even match
  // itself.
  it.each([
    ['1', 1, true],
    [1, '1', true],
    ['5', 5, true],
    ['05', 5, true],
    ['', 0, false],
    [null, 0, false],
    ['x', 'x', false],
    [0, '0', true],
  ])('%j and %j are the same number: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });
});
