import { dateTimeText } from './clock';
import { sql, transaction } from '../db/database';
import type { Procedure } from '../context';
import { ok, refuse } from './result';
import { requireUser } from './account';
import type { Row } from '../db/schema';

/** ShareID names the channel the customer chose: 13 WeChat Pay, 23 Alipay. */
const SHARE_IDS = ['13', '23'] as const;

/** A recharge order for one offer at the offer's own price; the coins are credited when it is paid. */
export const AddOnLineOrder: Procedure = async (ctx, v) =>
  await transaction(ctx.db, async () => {
    const user = await requireUser(ctx, v.int('UserID'));
    const amount = v.int('OrderAmount');
    const shareId = v.oneOf('ShareID', SHARE_IDS);
    const offer = await sql<Pick<Row<'recharge_offers'>, 'id' | 'cardmoney' | 'cardcount' | 'cardpercent'>>(
      ctx.db,
      'SELECT id, cardmoney, cardcount, cardpercent FROM recharge_offers WHERE id = ? AND shown = 1',
    ).get(v.int('ShopID'));
    if (!offer) refuse('充值套餐不存在');
    if (amount !== offer.cardmoney) refuse('充值金额与套餐不符');
    const id = Number(
      await sql(ctx.db, 'INSERT INTO recharge_orders (user_id, offer_id, amount, coins, share_id, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)').insert(
        user.id,
        offer.id,
        offer.cardmoney,
        offer.cardcount + offer.cardpercent,
        shareId,
        dateTimeText(ctx.now()),
        ctx.now(),
      ),
    );
    return ok([{ orderid: `CZ${id}` }]);
  });
