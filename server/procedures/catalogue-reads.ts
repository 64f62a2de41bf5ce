// What a customer browses before booking: items, banners, notices, technicians, franchises.

import { sql } from '../db/database';
import type { Procedure, ServiceContext } from '../context';
import { ok, WrittenRows } from './result';
import { technicianRowPieces } from './technician-rows';
import { originInAnswer } from '../http/soap';
import { itemRow, technicianRow, type ItemData, type TechnicianData } from './rows';
import type { Row } from '../db/schema';

/**
 * The columns carry the alias i, so a query using this list must name the items table i. ItemData
 * describes the same columns and has to change with it.
 */
const ITEM_COLUMNS = 'i.id, i.name, i.price, i.servertimes, i.productcount, i.remark, i.jieshao, i.resourceurl, i.xiangce1';
/**
 * Needs technicians under the alias t. The profile and the favourites use it; the region listing
 * gets its rows from technicianRowPieces instead.
 */
const TECHNICIAN_COLUMNS =
  't.id, t.name, t.jibie, t.remark, t.iconurl, t.servicestatus, t.servertimes, t.servicecount, t.review_count, t.good_count, ' +
  't.productid, t.zigezheng, t.jiankangzheng, t.latitude, t.longitude, t.openid, t.mobilephone';

/**
 * With JishiID the join keeps the items linked to that technician; without it the whole catalogue
 * is listed. Hidden items are left out in both cases.
 */
export const QueryXiangmu: Procedure = async (ctx, v) => {
  const items = v.has('JishiID')
    ? await sql<ItemData>(
        ctx.db,
        `SELECT ${ITEM_COLUMNS} FROM items i JOIN technician_items ti ON ti.item_id = i.id WHERE ti.jishi_id = ? AND i.hidden = 0 ORDER BY i.sort, i.id`,
      ).all(v.int('JishiID'))
    : await sql<ItemData>(ctx.db, `SELECT ${ITEM_COLUMNS} FROM items i WHERE i.hidden = 0 ORDER BY i.sort, i.id`).all();
  return ok(items.map((item) => itemRow(ctx, item)));
};

/**
 * Looks up by id alone, without the hidden filter of the list, so an item taken off the list can
 * still be read here.
 */
export const QueryXiangmuDetails: Procedure = async (ctx, v) => {
  const item = await sql<ItemData>(ctx.db, `SELECT ${ITEM_COLUMNS} FROM items i WHERE i.id = ?`).get(v.int('ID'));
  return item ? ok([itemRow(ctx, item)]) : ok([], '服务项目不存在');
};

export const QueryAdsList: Procedure = async (ctx) => {
  const rows = await sql<Pick<Row<'banners'>, 'id' | 'resourceurl' | 'title'>>(
    ctx.db,
    'SELECT id, resourceurl, title FROM banners WHERE shown = 1 ORDER BY sort, id',
  ).all();
  return ok(rows.map((b) => ({ id: b.id, resourceurl: ctx.media(b.resourceurl), title: b.title })));
};

export const QueryNoticeList: Procedure = async (ctx) =>
  ok(await sql<Pick<Row<'notices'>, 'id' | 'content'>>(ctx.db, 'SELECT id, content FROM notices WHERE shown = 1 ORDER BY sort, id').all());

// Tags are bits of a 32-bit set: there are 31 at most, read whole, the removed ones left out.
export const QueryJishiTags: Procedure = async (ctx) =>
  ok(
    (await sql<Row<'tags'>>(ctx.db, 'SELECT jishiid, tagname, removed FROM tags ORDER BY jishiid').all())
      .filter((t) => t.removed === 0)
      .map(({ jishiid, tagname }) => ({ jishiid, tagname })),
  );

/**
 * pluck makes get return the bare value instead of a row. A setting that was never stored counts
 * as '0', which leaves review mode off.
 */
async function reviewFlag(ctx: ServiceContext): Promise<string> {
  return (await sql<Pick<Row<'settings'>, 'value'>>(ctx.db, "SELECT value FROM settings WHERE key = 'iosshenhe'").pluck().get()) ?? '0';
}

/**
 * Exactly '1' switches the mode on; any other stored text counts as off, though QueryIOS still
 * answers that text as it stands.
 */
export const reviewModeOn = async (ctx: ServiceContext): Promise<boolean> => (await reviewFlag(ctx)) === '1';

export const QueryIOS: Procedure = async (ctx) => ok([{ iosshenhe: await reviewFlag(ctx) }]);

/**
 * The empty entry stands for "any status": it passes oneOf and then switches off the status
 * condition in QueryJishi.
 */
const STATUSES = ['', '可服务', '服务中'] as const;

/**
 * The technicians of a region. ProductID narrows to those offering the item, ServiceStatus to one
 * status, ShowZhengjian "1" to technicians holding at least one certificate; Juli "1" orders by
 * sales, "0" by id (the app ranks the list itself). A district may hold thousands of technicians,
 * so each row carries only what the listing reads (kept as text, technician-rows.ts); the profile
 * has the rest.
 */
export const QueryJishi: Procedure = async (ctx, v) => {
  const status = v.oneOf('ServiceStatus', STATUSES);
  const sort = v.oneOf('Juli', ['0', '1'] as const);
  const certified = v.oneOf('ShowZhengjian', ['0', '1'] as const) === '1';
  // An empty ProductID becomes 0, the value that switches the product condition off below.
  const productId = v.text('ProductID') === '' ? 0 : v.int('ProductID');
  // By id the index gives the order as it finds the rows; by sales they are sorted once.
  const order = sort === '1' ? 't.servicecount DESC, t.id' : 't.id';
  // Each optional filter has a value that turns it off: '' for the status, 0 for certified and
  // product. With all three off only the region narrows the list. EXISTS, unlike a join, cannot
  // repeat a technician however many links match. The order is one of two fixed strings, so no
  // request text enters the SQL through it.
  const rows = await technicianRowPieces(ctx, {
    where: `WHERE t.quyu = @quyu
        AND (@status = '' OR t.servicestatus = @status)
        AND (@certified = 0 OR t.zigezheng <> '' OR t.jiankangzheng <> '')
        AND (@product = 0 OR EXISTS (SELECT 1 FROM technician_items ti WHERE ti.jishi_id = t.id AND ti.item_id = @product))`,
    values: { quyu: v.text('Quyu'), status, certified: certified ? 1 : 0, product: productId },
    order,
  });
  // The rows are already written text, so they are wrapped in WrittenRows with the service's
  // origin instead of going through ok() as objects.
  return new WrittenRows(rows, originInAnswer(ctx.serviceOrigin));
};

export const QueryJishiDetails: Procedure = async (ctx, v) => {
  const t = await sql<TechnicianData>(ctx.db, `SELECT ${TECHNICIAN_COLUMNS} FROM technicians t WHERE t.id = ?`).get(v.int('ID'));
  return t ? ok([technicianRow(ctx, t)]) : ok([], '技师不存在');
};

/**
 * Latest favourite first. AddUserHobby stores times to the second, so t.id settles the order of
 * favourites added within the same second.
 */
export const QueryUserJishi: Procedure = async (ctx, v) => {
  const rows = await sql<TechnicianData>(
    ctx.db,
    `SELECT ${TECHNICIAN_COLUMNS} FROM technicians t JOIN hobbies h ON h.jishi_id = t.id WHERE h.user_id = ? ORDER BY h.created_at DESC, t.id`,
  ).all(v.int('UserID'));
  return ok(rows.map((t) => technicianRow(ctx, t)));
};

export const QueryImageList: Procedure = async (ctx, v) => {
  const rows = await sql<Pick<Row<'technician_images'>, 'id' | 'imageurl'>>(
    ctx.db,
    'SELECT id, imageurl FROM technician_images WHERE jishi_id = ? ORDER BY sort, id',
  ).all(v.int('ID'));
  return ok(rows.map((r) => ({ id: r.id, imageurl: ctx.media(r.imageurl) })));
};

export const QueryReputationList: Procedure = async (ctx, v) =>
  ok(
    await sql<Pick<Row<'reviews'>, 'id' | 'pingjia' | 'neirong' | 'createdate'>>(
      ctx.db,
      'SELECT id, pingjia, neirong, createdate FROM reviews WHERE jishi_id = ? ORDER BY createdate DESC, id DESC',
    ).all(v.int('OnlineID')),
  );

/**
 * A region without a franchise answers an empty list, not a refusal. The jiamengid answered here
 * is the id QueryJiamengChefei looks up.
 */
export const QueryJiamengInfo: Procedure = async (ctx, v) => {
  const row = await sql<Pick<Row<'franchises'>, 'name'> & { jiamengid: number }>(
    ctx.db,
    'SELECT f.id AS jiamengid, f.name FROM franchise_regions r JOIN franchises f ON f.id = r.franchise_id WHERE r.quyu = ?',
  ).get(v.text('Quyu'));
  return ok(row ? [row] : []);
};

export const QueryJiamengChefei: Procedure = async (ctx, v) => {
  const row = await sql<Pick<Row<'franchises'>, 'id' | 'qibujia' | 'gongli' | 'gonglifei'>>(
    ctx.db,
    'SELECT id, qibujia, gongli, gonglifei FROM franchises WHERE id = ?',
  ).get(v.int('JiamengID', 0));
  // Number() makes the three figures plain numbers in the answer, whatever form the columns arrive
  // in.
  return ok(row ? [{ jiamengid: row.id, qibujia: Number(row.qibujia), gongli: Number(row.gongli), gonglifei: Number(row.gonglifei) }] : []);
};

export const QuerySaleCardProportionList: Procedure = async (ctx) =>
  ok(
    await sql<Pick<Row<'recharge_offers'>, 'id' | 'cardmoney' | 'cardcount' | 'cardpercent'>>(
      ctx.db,
      'SELECT id, cardmoney, cardcount, cardpercent FROM recharge_offers WHERE shown = 1 ORDER BY sort, id',
    ).all(),
  );
