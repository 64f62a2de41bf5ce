/*
 * Checks the dashboard's sums and the orders export against a small set of orders with known times
 * and amounts. The setup makes one franchise, two technicians and five orders around a fixed day
 * in 2031, and the expected figures are worked out from those rows. Exports are written into a
 * memory stream and parsed back as CSV or XLSX. The paging test adds its many orders under a
 * technician of its own and filters by that technician, which keeps them out of the other export
 * checks.
 */
import { PassThrough } from 'node:stream';
import { finished } from 'node:stream/promises';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, transaction } from '../db/database';
import { dateTimeText } from '../procedures/clock';
import { ownServer, type OwnServer } from '../testing/test-client';
import { dashboard } from './dashboard';
import { ordersExport, writeExport, type ExportFormat, type OrderFilter } from './exports';
import { createFranchise } from './franchises';
import { createTechnician } from './technicians';
import { keptAudit, technicianInput } from './testing/fixtures';

let own: OwnServer;
// A day far ahead, so that only this file's orders were made on it.
const DAY = new Date(2031, 4, 20).getTime();
/**
 * Months count from zero, so 4 is May. A day below 1 rolls back into earlier months: `at(40, 10)`
 * asks for May -20, which is 10 April at 10:00 local time.
 */
const at = (daysBefore: number, hour: number, minute = 0) => new Date(2031, 4, 20 - daysBefore, hour, minute).getTime();
let jishiA = 0;
let jishiB = 0;
let franchiseId = 0;

/**
 * Inserts the order directly, with a new user created at the same moment. Each order therefore
 * also counts as one new customer in its period. Prices are in fen, and the creation time is
 * stored both as text and in milliseconds.
 */
async function order(jishi: number, product: number, created: number, price: number, paid: number, status: number, name = '王五') {
  const user = await sql(own.db, "INSERT INTO users (created_at, accounts) VALUES (?, '13700000001')").insert(dateTimeText(created));
  await sql(
    own.db,
    `INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi, remark,
       price, product_price, chefei, card_id, card_value, payway, orderstatus, paid, created_at, created_ms)
     VALUES (?, ?, ?, ?, '13700000001', '2031-06-01 10:00', 0, 0, '成都市锦江区', '', '', ?, ?, 0, 0, 0, '微信支付', ?, ?, ?, ?)`,
  ).run(user, product, jishi, name, price, price, status, paid, dateTimeText(created), created);
}

beforeAll(async () => {
  own = await ownServer();
  const { audit } = keptAudit();
  // The franchise covers the district of the first technician only, so the second one's orders
  // fall to the group without a franchise.
  franchiseId = await createFranchise(own.db, audit, { name: '看板加盟', qibujia: 10, gongli: 3, gonglifei: '2', regions: ['四川省/成都市/金牛区'] });
  jishiA = await createTechnician(own.db, audit, technicianInput({ name: '看板甲', quyu: '四川省/成都市/金牛区' }));
  jishiB = await createTechnician(own.db, audit, technicianInput({ name: '看板乙', quyu: '四川省/成都市/郫都区' }));
  // Today: two paid at 9:xx (one since cancelled), one unpaid at 21:00; five days ago one paid; 40 days ago one paid.
  await order(jishiA, 1, at(0, 9, 5), 19990, 1, 5, '=HYPERLINK("http://x")');
  await order(jishiA, 2, at(0, 9, 55), 10001, 1, 4);
  await order(jishiB, 1, at(0, 21), 5000, 0, 1, '带,逗号"引号');
  await order(jishiB, 2, at(5, 14), 29, 1, 5);
  await order(jishiA, 1, at(40, 10), 100000, 1, 5);
});
afterAll(() => own?.close());

describe('the dashboard', () => {
  it('sums today in exact fen, by hour, franchise, item and technician', async () => {
    // The time passed in is one hour into the day, yet the orders at 9:05, 9:55 and 21:00 are
    // expected: today means the whole calendar day.
    const today = await dashboard(own.db, 'today', DAY + 3_600_000);
    // 19990 + 10001 = 29991. The paid order since cancelled stays in the paid sum and is counted
    // again as a refund of 10001; the unpaid 5000 adds an order but no money.
    expect(today.totals).toEqual({ orders: 3, paidOrders: 2, paidFen: 29991, refunds: 1, refundFen: 10001, newCustomers: 3 });
    expect(today.byHour[9]).toMatchObject({ orders: 2, paidFen: 29991 });
    expect(today.byHour[21]).toMatchObject({ orders: 1, paidFen: 0 });
    // Adding up every hour shows that no order is lost or counted in two hours.
    expect(today.byHour.reduce((n, h) => n + h.orders, 0)).toBe(3);
    expect(today.byFranchise.map((f) => [f.id, f.name, f.orders, f.paidFen])).toEqual([
      [franchiseId, '看板加盟', 2, 29991],
      [0, '未归属加盟商', 1, 0],
    ]);
    expect(today.topTechnicians.map((t) => [t.name, t.paidFen])).toEqual([
      ['看板甲', 29991],
      ['看板乙', 0],
    ]);
    // Item 1 was ordered from both technicians, once paid and once not, hence two orders but only
    // 19990 fen.
    expect(today.topItems.map((t) => [t.id, t.orders, t.paidFen])).toEqual([
      [1, 2, 19990],
      [2, 1, 10001],
    ]);
  });

  // Both periods add the 29 fen order of five days ago: 29991 + 29 = 30020. The order of 40 days
  // ago lies outside either.
  it.each([
    ['7d', 4, 30020],
    ['30d', 4, 30020],
  ] as const)('over %s counts %i orders and %i fen paid', async (period, orders, paidFen) => {
    expect((await dashboard(own.db, period, DAY + 3_600_000)).totals).toMatchObject({ orders, paidFen });
  });
});

/**
 * Runs one export to its end and returns its bytes with the row count that `writeExport` reports.
 * The `data` listener is attached first because a stream nobody reads would fill its buffer and
 * could stall the writer.
 */
async function exported(format: ExportFormat, filter: Partial<OrderFilter>): Promise<{ bytes: Buffer; rows: number }> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  // These defaults select every order; the spread comes last so that a test names only the fields
  // it narrows.
  const plan = ordersExport(own.db, { status: 0, payment: '', franchiseId: 0, jishiId: 0, phone: '', from: '', to: '', ...filter });
  const rows = await writeExport(plan, format, out);
  await finished(out);
  return { bytes: Buffer.concat(chunks), rows };
}

describe('the orders export', () => {
  it('writes the filtered orders as CSV, money in yuan, texts never read as formulas', async () => {
    const { bytes, rows } = await exported('csv', { jishiId: jishiA, from: '2031-05-20', to: '2031-05-20' });
    const lines = bytes
      .toString('utf8')
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    expect(rows).toBe(2);
    expect(lines[0]).toMatch(/^订单号,下单时间,服务时间,状态,/);
    // Newest first puts the cancelled order of 9:55 ahead of the one of 9:05. Splitting at commas
    // is enough here, as no quoted field comes before the status.
    expect(lines.slice(1).map((l) => l.split(',')[3])).toEqual(['取消订单', '已完成']);
    // The apostrophe in front makes a spreadsheet take the name as text, and the quotes inside are
    // doubled as CSV requires.
    expect(lines[2]).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(lines[2]).toContain(',199.90,0.00,0.00,199.90,');
  });

  it('writes the same rows as XLSX, with refunded orders alone when asked', async () => {
    const { bytes } = await exported('xlsx', { payment: 'refunded', franchiseId });
    const book = new ExcelJS.Workbook();
    // Copying the bytes gives an `ArrayBuffer` that holds this workbook and nothing else.
    await book.xlsx.load(new Uint8Array(bytes).buffer);
    const sheet = book.getWorksheet('订单');
    const values = sheet?.getRow(2).values as ExcelJS.CellValue[];
    expect(sheet?.rowCount).toBe(2);
    // ExcelJS counts cells from 1, so index 4 is the status column found at index 3 in the CSV.
    expect(values[4]).toBe('取消订单');
    // The amount is a number cell in yuan: 10001 fen become 100.01.
    expect(values[15]).toBe(100.01);
  });

  it('writes every row once across its pages, newest first', async () => {
    const { audit } = keptAudit();
    const busy = await createTechnician(own.db, audit, technicianInput({ name: '多单技师' }));
    // A single transaction spares a commit for each of the 2345 orders.
    await transaction(own.db, async () => {
      // Creation times lie one millisecond apart and rise with the id, so newest first must also
      // mean falling ids.
      for (let n = 0; n < 2345; n++) await order(busy, 1, at(60, 8) + n, 100 + n, 1, 5);
    });
    const { bytes, rows } = await exported('csv', { jishiId: busy });
    const ids = bytes
      .toString('utf8')
      .trimEnd()
      .split('\r\n')
      .slice(1)
      .map((line) => Number(line.split(',')[0]));
    expect(rows).toBe(2345);
    // The row count alone could hide an order repeated at a page border while another is skipped;
    // distinct ids rule that out.
    expect(new Set(ids).size).toBe(2345);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('quotes a field holding a comma or a quote', async () => {
    const { bytes } = await exported('csv', { jishiId: jishiB, payment: 'unpaid' });
    expect(bytes.toString('utf8')).toContain('"带,逗号""引号"');
  });
});
