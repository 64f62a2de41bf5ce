/*
 * Runs the order card's pure functions over tables of sample orders, with no card drawn. Each
 * row's marks go through orderButtons and the resulting keys become captions, so the comparison
 * covers both the choice of buttons and their order. The second table checks the total line built
 * from a price in fen.
 */
import { describe, expect, it } from 'vitest';
import { BUTTON_TEXT, orderButtons, type OrderMarks } from './order-buttons';
import { totalText } from './order-card';

const texts = (order: OrderMarks) => orderButtons(order).map((b) => BUTTON_TEXT[b]);

describe('order card buttons', () => {
  // Status 5 with pingjiaid 3 and fapiaoid 9 loses 加钟 and 申请发票, which need a zero marker, and
  // gains 待评价 because 3 > 0.
  it.each<[string, OrderMarks, string[]]>([
    ['placed', { orderstatus: 1, pingjiaid: 0, fapiaoid: 0 }, ['取消订单']],
    ['placed, status as text', { orderstatus: '1', pingjiaid: '0', fapiaoid: '0' }, ['取消订单']],
    ['in progress', { orderstatus: 2, pingjiaid: 0, fapiaoid: 0 }, []],
    ['awaiting review, reviewable', { orderstatus: 3, pingjiaid: 7, fapiaoid: 0 }, ['待评价']],
    ['cancelled', { orderstatus: 4, pingjiaid: 0, fapiaoid: 0 }, ['删除订单']],
    ['completed, no markers', { orderstatus: 5, pingjiaid: 0, fapiaoid: 0 }, ['加钟', '删除订单', '申请发票']],
    ['completed, status and markers as text', { orderstatus: '5', pingjiaid: '0', fapiaoid: '0' }, ['加钟', '删除订单', '申请发票']],
    ['completed, both markers set', { orderstatus: 5, pingjiaid: 3, fapiaoid: 9 }, ['删除订单', '待评价']],
    ['completed, invoice requested', { orderstatus: 5, pingjiaid: 0, fapiaoid: '2' }, ['加钟', '删除订单']],
    ['placed but reviewable', { orderstatus: 1, pingjiaid: '4', fapiaoid: 0 }, ['取消订单', '待评价']],
  ])('%s', (_, order, expected) => {
    expect(texts(order)).toEqual(expected);
  });
});

describe('order card total', () => {
  it.each([
    [199, '合计：¥  1.99'],
    ['190', '合计：¥  1.9'],
    [900, '合计：¥  9'],
  ])('%s fen reads %s', (price, expected) => {
    expect(totalText({ price })).toBe(expected);
  });
});
