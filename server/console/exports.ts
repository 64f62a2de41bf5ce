// Exports of the orders, the balance ledger and the queues, as CSV or XLSX, with the list's filter.
// Rows are read a page at a time by id and written as they come, waiting while the reader is
// behind, so an export of any length holds one page in memory.

import { once } from 'node:events';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { fenToYuan2 } from '#contract/money';
import { STATUS_NAMES } from '../orders/status';
import type { Row } from '../db/schema';
import { sql, type Db, type Value } from '../db/database';

export type ExportFormat = 'csv' | 'xlsx';

type Cell = string | number;

interface Column<R> {
  header: string;
  /**
   * In a money column this must return fen, since the writer does the conversion; yuan returned
   * here would be converted a second time.
   */
  cell(row: R): Cell;
  /** Whole fen, written as yuan. */
  money?: boolean;
}

/**
 * One export: its columns and the next page of rows after an id (pages go from the newest down,
 * each found by the primary key). It counts nothing first: a count under an arbitrary filter
 * would read the whole table once more.
 */
export interface ExportPlan<R extends { id: number }> {
  /**
   * The worksheet's name; a CSV has no place for it.
   */
  sheet: string;
  columns: readonly Column<R>[];
  /**
   * Must give rows with an id below `beforeId`, highest first, at most `limit` of them. The reader
   * takes the last row's id as the next bound and a short page as the end, so another order would
   * skip or repeat rows.
   */
  page(beforeId: number, limit: number): Promise<R[]>;
}

/**
 * Both the limit asked of a plan and the measure of a short, last page.
 */
const PAGE = 1000;

// A text a spreadsheet would take for a formula is written so that it reads as text.
const inert = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/**
 * The formula guard runs before the quoting, so its apostrophe ends up inside the quotes: =A1,"x"
 * becomes "'=A1,""x""". A number skips the guard, so -5 stays -5 while the text -5 gets the
 * apostrophe.
 */
function csvField(value: Cell): string {
  const text = typeof value === 'number' ? String(value) : inert(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The CSV's cell. The workbook converts its money itself, as it needs numbers there.
 */
const cellOf = <R>(column: Column<R>, row: R): Cell => {
  const value = column.cell(row);
  return column.money ? fenToYuan2(value) : value;
};

/**
 * A write that returns false has still taken the chunk, so it is not repeated, only waited for. An
 * 'error' event during the wait rejects the promise.
 */
async function written(out: Writable, chunk: string): Promise<void> {
  if (!out.write(chunk)) await once(out, 'drain');
}

/**
 * Runs `work` on one page after another and waits for it before reading the next, which is what
 * keeps a single page in memory. 2500 rows take three reads of 1000, 1000 and 500; 2000 rows also
 * take three, the last one empty. A row given a higher id after the first read stays out of the
 * export.
 */
async function eachPage<R extends { id: number }>(plan: ExportPlan<R>, work: (rows: R[]) => Promise<void>): Promise<void> {
  // Above any id, so the first page begins at the newest row.
  let before = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const rows = await plan.page(before, PAGE);
    if (rows.length === 0) return;
    await work(rows);
    // Pages run downwards, so the last row has the lowest id seen so far.
    before = rows[rows.length - 1].id;
    if (rows.length < PAGE) return;
  }
}

/** Writes the export to `out` and ends it; `progress` hears the rows written so far. */
export async function writeExport<R extends { id: number }>(
  plan: ExportPlan<R>,
  format: ExportFormat,
  out: Writable,
  progress: (rows: number) => void = () => {},
): Promise<number> {
  let rows = 0;
  if (format === 'csv') {
    // The byte order mark makes spreadsheet programs read the Chinese as UTF-8.
    await written(out, `\ufeff${plan.columns.map((c) => csvField(c.header)).join(',')}\r\n`);
    await eachPage(plan, async (page) => {
      // A page goes out as one chunk, so the wait for the reader comes at most once a page.
      await written(out, page.map((row) => `${plan.columns.map((c) => csvField(cellOf(c, row))).join(',')}\r\n`).join(''));
      progress((rows += page.length));
    });
    // The count is returned once the end is asked for; the last bytes may still be on their way,
    // and `finish` on the stream tells when they are out.
    out.end();
    return rows;
  }
  // Shared strings would gather every text until the end of the book; without them each row
  // carries its own. Styles are on because the money columns need their number format.
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet(plan.sheet);
  // Set before any row is added: this makes the header row and gives later cells their column's
  // format.
  sheet.columns = plan.columns.map((c) => ({ header: c.header, width: c.money ? 12 : 18, style: c.money ? { numFmt: '0.00' } : {} }));
  await eachPage(plan, async (page) => {
    for (const row of page) {
      // Committing a row lets exceljs write it out and drop it. Money goes in as a number, so
      // 12345 fen is stored as 123.45 and can be summed in the spreadsheet.
      sheet.addRow(plan.columns.map((c) => (c.money ? Number(fenToYuan2(c.cell(row))) : inertCell(c.cell(row))))).commit();
    }
    progress((rows += page.length));
    await compressorCaughtUp(sheet);
    // exceljs does the writing to `out`, so there is no result of write() to look at and the
    // stream's own flag is asked instead. Nothing is awaited between the test and once(), so the
    // event cannot slip past.
    if (out.writableNeedDrain) await once(out, 'drain');
  });
  // The sheet is closed before the book, whose commit writes the remaining parts and finishes the
  // zip; that ends `out` as well, so there is no out.end() here.
  sheet.commit();
  await book.commit();
  return rows;
}

const inertCell = (value: Cell): Cell => (typeof value === 'number' ? value : inert(value));

/** The part of exceljs's sheet stream this reads: where its rows go on to the zip's compressor. */
interface SheetStream {
  /**
   * Every part is optional because these are internals: where one is absent its queue counts as 0,
   * and the export goes on without this wait.
   */
  pipes?: { _writableState?: { length: number }; _readableState?: { length: number } }[];
}

const BACKLOG_BYTES = 512 * 1024;

/**
 * exceljs hands a sheet's rows to the zip's compressor without waiting for it: rows made faster
 * than they are compressed would pile up in memory. The export waits for the compressor's queue
 * before it reads the next page (the one place that looks into exceljs's streams).
 */
async function compressorCaughtUp(sheet: ExcelJS.Worksheet): Promise<void> {
  const entry = (sheet as unknown as { stream: SheetStream }).stream.pipes?.[0];
  // Rows waiting to be compressed plus compressed output not yet passed on.
  const queued = () => (entry?._writableState?.length ?? 0) + (entry?._readableState?.length ?? 0);
  // The timer gives the event loop its turn, so the compressor can work; a loop without it would
  // never see the queue shrink.
  while (queued() > BACKLOG_BYTES) await new Promise((resolve) => setTimeout(resolve, 2));
}

// ---- The exports ----

export interface OrderFilter {
  /** 1 to 5; 0 for every status. */
  status: number;
  /** 'paid', 'unpaid', 'refunded' or '' for all. */
  payment: '' | 'paid' | 'unpaid' | 'refunded';
  /**
   * 0 for all franchises, as 0 in jishiId is for all technicians.
   */
  franchiseId: number;
  jishiId: number;
  /**
   * The whole number, not a part of it: matched with the order's contact phone or the customer's
   * account; '' for all.
   */
  phone: string;
  /** Created from this day (YYYY-MM-DD, included) to that day (included); '' leaves the side open. */
  from: string;
  to: string;
}

/**
 * The order's own columns plus three joined names. The franchise is null where the technician's
 * region belongs to none.
 */
type OrderLine = Pick<
  Row<'orders'>,
  | 'id'
  | 'created_at'
  | 'serverdate'
  | 'orderstatus'
  | 'user_id'
  | 'lianxiren'
  | 'lianxidianhua'
  | 'address'
  | 'product_price'
  | 'chefei'
  | 'card_value'
  | 'price'
  | 'payway'
  | 'paid'
  | 'pay_provider'
  | 'paid_at'
> & { item: string; technician: string; franchise: string | null };

/**
 * created_at is text such as 2032-03-20 10:00:00 and compares as text, so the last day needs its
 * final second to be included. The first day needs nothing added, as the bare date sorts before
 * any time on it. An empty day stays empty, which keeps that side open.
 */
const dayEnd = (day: string) => (day === '' ? '' : `${day} 23:59:59`);

/**
 * Plans the export of the orders under the list's filter; nothing is read until a page is asked
 * for.
 */
export function ordersExport(db: Db, filter: OrderFilter): ExportPlan<OrderLine> {
  // Each condition is true by itself when its filter has the neutral value (0 or ''), so the
  // statement's text is the same for every filter. 'paid' includes the refunded orders, which are
  // paid ones with status 4.
  const where = `(@status = 0 OR o.orderstatus = @status)
      AND (@payment = '' OR (@payment = 'paid' AND o.paid = 1) OR (@payment = 'unpaid' AND o.paid = 0)
           OR (@payment = 'refunded' AND o.paid = 1 AND o.orderstatus = 4))
      AND (@jishi = 0 OR o.jishi_id = @jishi)
      AND (@franchise = 0 OR r.franchise_id = @franchise)
      AND (@phone = '' OR o.lianxidianhua = @phone OR u.accounts = @phone)
      AND (@from = '' OR o.created_at >= @from) AND (@to = '' OR o.created_at <= @to)`;
  // The left joins keep an order whose region has no franchise. A region must appear only once in
  // franchise_regions, or its orders would come out once for each appearance.
  const joins = `FROM orders o JOIN users u ON u.id = o.user_id JOIN items i ON i.id = o.product_id JOIN technicians t ON t.id = o.jishi_id
      LEFT JOIN franchise_regions r ON r.quyu = t.quyu LEFT JOIN franchises f ON f.id = r.franchise_id`;
  const values: Record<string, Value> = {
    status: filter.status,
    payment: filter.payment,
    jishi: filter.jishiId,
    franchise: filter.franchiseId,
    phone: filter.phone.trim(),
    from: filter.from,
    to: dayEnd(filter.to),
  };
  return {
    sheet: '订单',
    columns: [
      { header: '订单号', cell: (o) => o.id },
      { header: '下单时间', cell: (o) => o.created_at },
      { header: '服务时间', cell: (o) => o.serverdate },
      { header: '状态', cell: (o) => STATUS_NAMES[o.orderstatus] ?? String(o.orderstatus) },
      { header: '用户ID', cell: (o) => o.user_id },
      { header: '联系人', cell: (o) => o.lianxiren },
      { header: '联系电话', cell: (o) => o.lianxidianhua },
      { header: '服务项目', cell: (o) => o.item },
      { header: '技师', cell: (o) => o.technician },
      { header: '加盟商', cell: (o) => o.franchise ?? '' },
      { header: '服务地址', cell: (o) => o.address },
      { header: '项目金额', cell: (o) => o.product_price, money: true },
      { header: '车费', cell: (o) => o.chefei, money: true },
      { header: '优惠券', cell: (o) => o.card_value, money: true },
      { header: '订单金额', cell: (o) => o.price, money: true },
      { header: '支付方式', cell: (o) => o.payway },
      { header: '已支付', cell: (o) => (o.paid ? '是' : '否') },
      { header: '支付渠道', cell: (o) => o.pay_provider },
      { header: '支付时间', cell: (o) => o.paid_at },
    ],
    // The filter's values were fixed when the plan was made; only the bound and the limit change
    // from page to page.
    page: (before, limit) =>
      sql<OrderLine>(
        db,
        `SELECT o.id, o.created_at, o.serverdate, o.orderstatus, o.user_id, o.lianxiren, o.lianxidianhua, i.name AS item, t.name AS technician,
                f.name AS franchise, o.address, o.product_price, o.chefei, o.card_value, o.price, o.payway, o.paid, o.pay_provider, o.paid_at
           ${joins} WHERE o.id < @before AND ${where} ORDER BY o.id DESC LIMIT @limit`,
      ).all({ ...values, before, limit }),
  };
}

/**
 * userId 0 takes every customer; the days work as in OrderFilter.
 */
export interface LedgerFilter {
  userId: number;
  from: string;
  to: string;
}

interface LedgerLine {
  id: number;
  user_id: number;
  nickname: string;
  accounts: string;
  change: number;
  reason: string;
  created_at: string;
}

/**
 * The same scheme as the orders: neutral values switch a condition off, and pages go down by the
 * ledger's id.
 */
export function ledgerExport(db: Db, filter: LedgerFilter): ExportPlan<LedgerLine> {
  const where = `(@user = 0 OR b.user_id = @user) AND (@from = '' OR b.created_at >= @from) AND (@to = '' OR b.created_at <= @to)`;
  const values: Record<string, Value> = { user: filter.userId, from: filter.from, to: dayEnd(filter.to) };
  return {
    sheet: '余额明细',
    columns: [
      { header: '流水号', cell: (l) => l.id },
      { header: '时间', cell: (l) => l.created_at },
      { header: '用户ID', cell: (l) => l.user_id },
      { header: '昵称', cell: (l) => l.nickname },
      { header: '手机号', cell: (l) => l.accounts },
      { header: '变动金额', cell: (l) => l.change, money: true },
      { header: '说明', cell: (l) => l.reason },
    ],
    page: (before, limit) =>
      sql<LedgerLine>(
        db,
        `SELECT b.id, b.user_id, u.nickname, u.accounts, b.change, b.reason, b.created_at
           FROM balance_log b JOIN users u ON u.id = b.user_id WHERE b.id < @before AND ${where} ORDER BY b.id DESC LIMIT @limit`,
      ).all({ ...values, before, limit }),
  };
}

/**
 * These are also the names of the tables, put into the SQL as they stand, so an entry here must be
 * spelt like its table.
 */
export const QUEUES = ['refund_requests', 'withdrawals', 'invoices', 'complaints', 'technician_applications', 'franchise_applications'] as const;
export type Queue = (typeof QUEUES)[number];

export interface QueueFilter {
  /** A state of the queue's status column; -1 for all (queues without one ignore it). */
  status: number;
  from: string;
  to: string;
}

/**
 * `select` must name `id`, which the paging needs, and every field the columns read. `status`
 * tells whether the table has a status column to filter on.
 */
interface QueueColumns {
  sheet: string;
  select: string;
  status: boolean;
  columns: readonly Column<Record<string, Cell> & { id: number }>[];
}

/**
 * Makes a cell reader for one selected column. Null and a name missing from `select` both come out
 * as an empty cell, so a misspelt name shows as a blank column and not as an error; 0 stays 0.
 */
const field =
  (name: string) =>
  (row: Record<string, Cell>): Cell =>
    row[name] ?? '';

/**
 * The Record type demands an entry for each queue. The status is exported as the stored value, not
 * as a name as in the orders.
 */
const QUEUE_COLUMNS: Record<Queue, QueueColumns> = {
  refund_requests: {
    sheet: '余额退款申请',
    select: 'id, created_at, user_id, phone, amount, remark, status',
    status: true,
    columns: [
      { header: '编号', cell: field('id') },
      { header: '申请时间', cell: field('created_at') },
      { header: '用户ID', cell: field('user_id') },
      { header: '电话', cell: field('phone') },
      { header: '金额', cell: field('amount'), money: true },
      { header: '说明', cell: field('remark') },
      { header: '状态', cell: field('status') },
    ],
  },
  withdrawals: {
    sheet: '代理提现',
    select: 'id, created_at, user_id, name, phone, zhifubao, amount, status',
    status: true,
    columns: [
      { header: '编号', cell: field('id') },
      { header: '申请时间', cell: field('created_at') },
      { header: '用户ID', cell: field('user_id') },
      { header: '姓名', cell: field('name') },
      { header: '电话', cell: field('phone') },
      { header: '支付宝', cell: field('zhifubao') },
      { header: '金额', cell: field('amount'), money: true },
      { header: '状态', cell: field('status') },
    ],
  },
  invoices: {
    sheet: '发票申请',
    select: 'id, created_at, order_id, name, shibiehao, email, lianxidianhua',
    status: false,
    columns: [
      { header: '编号', cell: field('id') },
      { header: '申请时间', cell: field('created_at') },
      { header: '订单号', cell: field('order_id') },
      { header: '抬头', cell: field('name') },
      { header: '税号', cell: field('shibiehao') },
      { header: '邮箱', cell: field('email') },
      { header: '电话', cell: field('lianxidianhua') },
    ],
  },
  complaints: {
    sheet: '投诉建议',
    select: 'id, created_at, user_id, neirong',
    status: false,
    columns: [
      { header: '编号', cell: field('id') },
      { header: '时间', cell: field('created_at') },
      { header: '用户ID', cell: field('user_id') },
      { header: '内容', cell: field('neirong') },
    ],
  },
  technician_applications: {
    sheet: '技师申请',
    select: 'id, created_at, name, gender, mobilephone, address, work_experience, status',
    status: true,
    columns: [
      { header: '编号', cell: field('id') },
      { header: '申请时间', cell: field('created_at') },
      { header: '姓名', cell: field('name') },
      { header: '性别', cell: field('gender') },
      { header: '手机号', cell: field('mobilephone') },
      { header: '地址', cell: field('address') },
      { header: '工作经历', cell: field('work_experience') },
      { header: '状态', cell: field('status') },
    ],
  },
  franchise_applications: {
    sheet: '加盟申请',
    select: 'id, created_at, name, mobilephone, ziyuan, quyu, status',
    status: true,
    columns: [
      { header: '编号', cell: field('id') },
      { header: '申请时间', cell: field('created_at') },
      { header: '姓名', cell: field('name') },
      { header: '手机号', cell: field('mobilephone') },
      { header: '资源', cell: field('ziyuan') },
      { header: '区域', cell: field('quyu') },
      { header: '状态', cell: field('status') },
    ],
  },
};

/**
 * Table and column names cannot be bound as parameters, so they come from the constants above and
 * `queue` must be one of QUEUES; the filter's values are bound.
 */
export function queueExport(db: Db, queue: Queue, filter: QueueFilter): ExportPlan<Record<string, Cell> & { id: number }> {
  const q = QUEUE_COLUMNS[queue];
  // 1 = 1 fills the place of the status condition where the table has no such column, so that the
  // ANDs after it still fit.
  const where = `${q.status ? '(@status = -1 OR status = @status)' : '1 = 1'} AND (@from = '' OR created_at >= @from) AND (@to = '' OR created_at <= @to)`;
  const values: Record<string, Value> = { status: filter.status, from: filter.from, to: dayEnd(filter.to) };
  return {
    sheet: q.sheet,
    columns: q.columns,
    page: (before, limit) =>
      sql<Record<string, Cell> & { id: number }>(db, `SELECT ${q.select} FROM ${queue} WHERE id < @before AND ${where} ORDER BY id DESC LIMIT @limit`).all({
        ...values,
        before,
        limit,
      }),
  };
}
