/*
 * Checks through the customer API, with direct looks at the database, that the money amounts a
 * customer sends are held to their limits: the travel fee of an order, refund requests and agency
 * withdrawals. Every test makes its own customer, so balances and counts start fresh. Orders and
 * stored balances are in fen, while refunds and withdrawals are asked in yuan text.
 */
import { assert, describe, expect, it } from 'vitest';
import type { ProcedureValues } from '#contract/params';
import { creditBalance } from '../admin/commands';
import { db, newCustomer, slotAhead, type Customer } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';

// Days 50 to 59 ahead belong to this file.
const DAY = 50;

/**
 * Never set back between tests, so orders for the same technician on the same day do not ask for
 * the same slot.
 */
let slot = 0;
function order(
  userId: unknown,
  jishiId: number,
  chefei: number,
  over: Partial<ProcedureValues<'GSP_MB_AddProductOrder'>> = {},
): ProcedureValues<'GSP_MB_AddProductOrder'> {
  // Price follows the travel fee, 19800 + 2200 = 22000, so the total still adds up in the fee
  // cases. Fields in over win, so a Chefei given there needs its own Price.
  return {
    ProductID: 2,
    Lianxiren: '钱先生',
    Lianxidianhua: '13912345678',
    ServerDate: slotAhead(DAY, (slot += 2)),
    Address: '重庆市南岸区南坪1号',
    Chuxingfangshi: '滴滴打车',
    Price: 19800 + chefei,
    UserID: String(userId),
    JishiID: jishiId,
    Chefei: chefei,
    PayWay: '微信支付',
    CardID: 0,
    ...over,
  };
}

/** A technician offering item 2 in a district of the given franchise. */
const technicianOf = async (franchise: number) =>
  (await sql<Pick<Row<'technicians'>, 'id'>>(
    await db(),
    `SELECT t.id FROM technicians t JOIN franchise_regions r ON r.quyu = t.quyu JOIN technician_items ti ON ti.jishi_id = t.id AND ti.item_id = 2
        WHERE r.franchise_id = ? AND t.servertimes > 0 ORDER BY t.id LIMIT 1`,
  )
    .pluck()
    .get(franchise)) ?? assert.fail(`no technician of franchise ${franchise}`);

// Both bounds are inclusive. For franchise 3 the upper one is 2 * (1100 + 57 * 230) = 28420 fen,
// 57 being 60 km less the 3 in the starting fare; 28421 is refused.
describe('the travel fee an order carries', () => {
  // Franchise 3: 11 yuan for 3 km, 2.3 yuan a further km; franchise 7: 12 yuan, 3 km, 2.5 yuan. Both ways, 60 km at most.
  it.each([
    ['0', 3, 0, false],
    ['below twice the starting fare', 3, 2199, false],
    ['twice the starting fare', 3, 2200, true],
    ['twice the fee of 60 km', 3, 2 * (1100 + 57 * 230), true],
    ['above twice the fee of 60 km', 3, 2 * (1100 + 57 * 230) + 1, false],
    ['999999999000', 3, 999999999000, false],
    ['below the starting fare of franchise 7', 7, 2399, false],
    ['twice the fee of 60 km under franchise 7', 7, 2 * (1200 + 57 * 250), true],
  ])('%s (franchise %i) is %s', async (_case, franchise, chefei, accepted) => {
    const { user, api } = await newCustomer('13912345678');
    const result = await api.GSP_MB_AddProductOrder(order(user.id, await technicianOf(franchise), chefei));
    if (accepted) expect(result.Success, result.Content).toBe('True');
    else expect(result).toMatchObject({ Success: 'False', Content: expect.stringMatching(/^车费不正确，应在\d+(\.\d+)?元到\d+(\.\d+)?元之间/) });
    // A refusal must leave no order row; the customer is new, so the count covers just this
    // attempt.
    if (!accepted)
      expect(
        await sql<{ n: number }>(await db(), 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?')
          .pluck()
          .get(Number(user.id)),
      ).toBe(0);
  });
});

describe('refunds and withdrawals held against what a customer holds', () => {
  const refund = (api: Customer['api'], userId: Customer['user']['id'], yuan: string) =>
    api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: userId, Score: yuan, Phone: '13912345678' });

  // The ten calls start before one is awaited, so they can overlap. Each asks for all 10000 fen;
  // were the balance check and the insert separable, more than one could pass.
  it('accepts one of ten refund requests for the whole balance sent together', async () => {
    const { user, api } = await newCustomer();
    await creditBalance(await db(), Number(user.id), 10000);
    const results = await Promise.all(Array.from({ length: 10 }, () => refund(api, user.id, '100')));
    expect(results.filter((r) => r.Success === 'True')).toHaveLength(1);
    expect(results.filter((r) => r.Content === '退款金额不能超过账户余额')).toHaveLength(9);
    expect(
      await sql<{ n: number }>(await db(), 'SELECT SUM(amount) AS n FROM refund_requests WHERE user_id = ?')
        .pluck()
        .get(Number(user.id)),
    ).toBe(10000);
  });

  // 30000 fen less the pending 6000 leaves 24000: 240.01 yuan is one fen too much, an order of
  // 24200 fails although the balance alone would cover it, and 240 yuan fits exactly. The score
  // stays 30000, since pending requests do not lower it.
  it('counts pending requests: a second beyond what is left, and a balance order into the held amount, are refused', async () => {
    const { user, api } = await newCustomer('13912345678');
    await creditBalance(await db(), Number(user.id), 30000);
    expect((await refund(api, user.id, '60')).Success).toBe('True');
    expect((await refund(api, user.id, '240.01')).Content).toBe('退款金额不能超过账户余额');
    const paid = await api.GSP_MB_AddProductOrder(order(user.id, await technicianOf(3), 4400, { PayWay: '余额支付', Price: 24200 }));
    expect(paid).toMatchObject({ Success: 'False', Content: '余额不足' });
    expect((await refund(api, user.id, '240')).Success).toBe('True');
    expect(
      await sql<Pick<Row<'users'>, 'score'>>(await db(), 'SELECT score FROM users WHERE id = ?')
        .pluck()
        .get(Number(user.id)),
    ).toBe(30000);
  });

  // Unlike a refund request, an accepted withdrawal moves the money at once, 15000 fen from
  // agency_score to agency_freeze. A second one getting through would show in these two columns.
  it('accepts one of ten withdrawals of the whole agency balance sent together', async () => {
    const { user, api } = await newCustomer();
    await sql(await db(), 'UPDATE users SET agency_score = 15000 WHERE id = ?').run(Number(user.id));
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        api.GSP_MB_WithdrawalRecord({ UserID: user.id, Score: '150', Zhifubao: 'a@example.com', Name: '代先生', Phone: '13912345678' }),
      ),
    );
    expect(results.filter((r) => r.Success === 'True')).toHaveLength(1);
    expect(
      await sql<Pick<Row<'users'>, 'agency_score' | 'agency_freeze'>>(await db(), 'SELECT agency_score, agency_freeze FROM users WHERE id = ?').get(
        Number(user.id),
      ),
    ).toEqual({
      agency_score: 0,
      agency_freeze: 15000,
    });
  });
});
