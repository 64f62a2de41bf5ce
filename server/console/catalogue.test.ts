/*
 * Tests the catalogue rules at two levels. The column functions run alone, turning typed text into
 * stored values or a refusal; the row functions run against a server of this suite's own, and the
 * customers' API is then called to see what a customer gets. `keptAudit` takes the place of the
 * audit bound to a staff member and keeps the entries in `changes` for comparison. The tests share
 * one database and leave rows behind, so the item test compares with a list it has just read
 * instead of a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { ownServer, slotAhead, type OwnServer } from '../testing/test-client';
import { createRow, giftCouponColumns, itemColumns, listRows, removeRow, reorder, setShown, updateRow } from './catalogue';
import { ConsoleError } from './errors';
import { createTechnician } from './technicians';
import { itemInput, keptAudit, technicianInput } from './testing/fixtures';

let own: OwnServer;
beforeAll(async () => {
  own = await ownServer();
});
afterAll(() => own?.close());

/**
 * Gives the code of the ConsoleError thrown, or null when nothing was. Other errors are thrown on,
 * so a plain bug cannot pass for a refusal. It works for synchronous functions alone: a rejected
 * promise would come out as null.
 */
const refusal = (work: () => unknown) => {
  try {
    work();
  } catch (error) {
    if (error instanceof ConsoleError) return error.code;
    throw error;
  }
  return null;
};

describe('an item typed in the console', () => {
  // 0.29 is the row that exposes floating-point arithmetic: 0.29 * 100 is 28.999999999999996,
  // which would be 28 fen if cut to an integer. The padded 12.5 shows that surrounding blanks are
  // accepted.
  it.each([
    ['199.9', 19990],
    ['0.01', 1],
    ['100', 10000],
    ['0.29', 29],
    [' 12.5 ', 1250],
  ])('price %j is %i fen', (price, fen) => {
    expect(itemColumns(itemInput({ price })).price).toBe(fen);
  });

  // "1e3" is here because `Number` would read it as 1000, and "19.999" because a third decimal has
  // no whole fen. Matching the prefix leaves open which amount error each one gets.
  it.each(['19.999', '1e3', '0', '-5', '', '12,5', '1000001'])('price %j is refused', (price) => {
    expect(refusal(() => itemColumns(itemInput({ price })))).toMatch(/^AMOUNT_/);
  });

  it('keeps the introduction to what the app shows', () => {
    const { jieshao } = itemColumns(
      itemInput({
        jieshao:
          '<h3>标题</h3><p onclick="steal()">正文<script>alert(1)</script></p><img src="javascript:alert(1)" onerror="steal()">' +
          '<a href="javascript:steal()">坏链接</a><iframe src="https://x.example"></iframe><img src="/Upload/a.png" alt="图"><a href="https://ok.example">好链接</a>',
      }),
    );
    // The script goes with its text and the iframe goes whole, while the `img` and `a` with script
    // addresses stay as bare tags. The picture under /Upload/ and the https link keep their
    // addresses.
    expect(jieshao).toBe('<h3>标题</h3><p>正文</p><img><a>坏链接</a><img src="/Upload/a.png" alt="图"><a href="https://ok.example">好链接</a>');
  });

  // Each name completes "refuses without", so it states what the input lacks or does wrong. The
  // path with ../ begins with /Upload/ and ends in .png, so a check of its start and ending alone
  // would let it through.
  it.each([
    ['a name', { name: '' }, 'FIELD_REQUIRED'],
    ['a picture path off the media host', { resourceurl: 'https://evil.example/a.png' }, 'PICTURE_INVALID'],
    ['a step out of the media folder', { resourceurl: '/Upload/../../etc/passwd.png' }, 'PICTURE_INVALID'],
    ['minutes', { servertimes: 0 }, 'NUMBER_OUT_OF_RANGE'],
    ['a picture path at all', { resourceurl: 'https://evil.example' }, 'PICTURE_INVALID'],
  ])('refuses without %s', (_case, over, code) => {
    expect(refusal(() => itemColumns(itemInput(over)))).toBe(code);
  });

  // The host is dropped, so what is stored does not depend on the address the picture was copied
  // from.
  it('keeps a full picture address as its path on the media host', () => {
    expect(itemColumns(itemInput({ resourceurl: 'https://m.tavimo.example/Upload/shenqing/202601/a.jpg' })).resourceurl).toBe('/Upload/shenqing/202601/a.jpg');
  });

  // `minprice` is the threshold. The accepted pair differs by half a yuan, 2000 against 2050 fen,
  // so both amounts must keep their decimals.
  it('refuses a gift coupon worth more than its threshold', () => {
    expect(refusal(() => giftCouponColumns({ name: '券', value: '30', minprice: '20' }))).toBe('COUPON_ABOVE_THRESHOLD');
    expect(giftCouponColumns({ name: '券', value: '20', minprice: '20.5' })).toEqual({ name: '券', value: 2000, minprice: 2050 });
  });
});

describe('the catalogue as customers see it after each change', () => {
  // Asks as a customer's phone, in list order, right after a write and without waiting: a server
  // still answering from an older read would fail these tests.
  const names = async () => {
    const result = await own.phone().api.GSP_MB_QueryXiangmu({});
    return result.DataList.map((item) => item.name);
  };

  it('shows a new item last, renamed, first after a reorder, and no more once hidden, with each change audited', async () => {
    const { audit, changes } = keptAudit();
    const before = await names();
    const id = await createRow(own.db, audit, 'items', itemColumns(itemInput({ name: '新项目' })));
    expect(await names()).toEqual([...before, '新项目']);

    await updateRow(own.db, audit, 'items', id, itemColumns(itemInput({ name: '改名项目', price: '88' })));
    const detail = await own.phone().api.GSP_MB_QueryXiangmuDetails({ ID: id });
    expect(detail.DataList[0]).toMatchObject({ name: '改名项目', price: 8800 });

    const order = (await listRows(own.db, 'items')).map((row) => row.id);
    // The new item moves to the front and the others keep their relative order; the list must
    // still hold every id exactly once.
    await reorder(own.db, audit, 'items', [id, ...order.filter((other) => other !== id)]);
    expect((await names())[0]).toBe('改名项目');

    await setShown(own.db, audit, 'items', id, false);
    expect(await names()).not.toContain('改名项目');
    expect(changes.map((c) => c.action)).toEqual(['item.create', 'item.update', 'item.reorder', 'item.hide']);
    // The entry holds the row on both sides of the change, with prices in fen: the typed "88" is
    // kept as 8800.
    expect(changes[1]).toMatchObject({
      subject: { kind: 'item', id: id },
      before: { name: '新项目', price: 19990 },
      after: { name: '改名项目', price: 8800 },
    });
  });

  it('refuses a reorder made on a list that has changed since', async () => {
    const { audit } = keptAudit();
    const order = (await listRows(own.db, 'banners')).map((row) => row.id);
    await expect(reorder(own.db, audit, 'banners', order.slice(1))).rejects.toMatchObject({ code: 'ORDER_STALE', status: 409 });
    // Repeating the first id leaves the set of ids complete, so comparing sets alone would miss
    // it; the length gives it away.
    await expect(reorder(own.db, audit, 'banners', [order[0], ...order])).rejects.toMatchObject({ code: 'ORDER_STALE' });
  });

  it('books no hidden item, and removes an item only while no order names it', async () => {
    const { audit, changes } = keptAudit();
    const itemId = await createRow(own.db, audit, 'items', itemColumns(itemInput({ name: '可删项目', price: '100', servertimes: 60 })));
    const jishiId = await createTechnician(
      own.db,
      audit,
      technicianInput({ items: [itemId], quyu: '重庆市/重庆市/渝中区', latitude: 29.55, longitude: 106.57 }),
    );
    const customer = await own.customer('13912345678');
    // The same order is sent twice, before and after the item is shown again, so the item's
    // visibility alone explains the different answers. Its price is the item's 10000 fen plus the
    // 4400 of `Chefei`, 14400 in all.
    const order = {
      ProductID: itemId,
      JishiID: jishiId,
      UserID: String(customer.user.id),
      Lianxiren: '张先生',
      Lianxidianhua: '13912345678',
      ServerDate: slotAhead(5, 20),
      Address: '重庆市渝中区解放碑1号',
      Chuxingfangshi: '滴滴打车',
      Price: 10000 + 4400,
      Chefei: 4400,
      PayWay: '微信支付',
      CardID: 0,
    } as const;

    await setShown(own.db, audit, 'items', itemId, false);
    // The customers' API reports a refusal inside a normal answer, as `Success` 'False' with a
    // text, so there is no rejection to expect here.
    expect(await customer.api.GSP_MB_AddProductOrder(order)).toMatchObject({ Success: 'False', Content: '服务项目不存在' });
    await setShown(own.db, audit, 'items', itemId, true);
    expect((await customer.api.GSP_MB_AddProductOrder(order)).Success).toBe('True');

    // The order just placed now names the item. The query that follows makes sure that the refused
    // removal left the row in place.
    await expect(removeRow(own.db, audit, 'items', itemId)).rejects.toMatchObject({ code: 'IN_USE', status: 409 });
    expect(await sql<{ found: number }>(own.db, 'SELECT 1 AS found FROM items WHERE id = ?').get(itemId)).toBeDefined();

    const unused = await createRow(own.db, audit, 'items', itemColumns(itemInput({ name: '未用项目' })));
    await removeRow(own.db, audit, 'items', unused);
    expect(await sql<{ found: number }>(own.db, 'SELECT 1 AS found FROM items WHERE id = ?').get(unused)).toBeUndefined();
    // `after` is null because the subject no longer exists.
    expect(changes.at(-1)).toMatchObject({ action: 'item.delete', subject: { id: unused }, after: null });
  });

  // Relies on the database starting with exactly two gift coupons shown: the first is hidden here,
  // the second must still arrive, followed by the new one.
  it('gives a new customer the gift coupons as the console keeps them', async () => {
    const { audit } = keptAudit();
    const gifts = await listRows(own.db, 'gift_coupons');
    await setShown(own.db, audit, 'gift_coupons', gifts[0].id, false);
    await createRow(own.db, audit, 'gift_coupons', giftCouponColumns({ name: '新春券', value: '5.5', minprice: '50' }));
    // Created after both changes, so this customer has no coupons from the earlier state.
    const customer = await own.customer();
    expect((await customer.api.GSP_MB_Lingquyouhuiquan({ UserID: customer.user.id })).Success).toBe('True');
    const coupons = await customer.api.GSP_MB_QueryUserCardList({ UserID: customer.user.id });
    // Rows hold fen and the customers' API answers in yuan, hence the division by 100; the typed
    // "5.5" is stored as 550 and comes back as 5.5. Comparing the whole list also proves that the
    // hidden coupon was left out.
    expect(coupons.DataList.map((c) => [c.name, c.price, c.minprice])).toEqual([
      [gifts[1].name, gifts[1].value / 100, gifts[1].minprice / 100],
      ['新春券', 5.5, 50],
    ]);
  });
});
