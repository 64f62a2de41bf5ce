// The queues customers fill and staff work through. Every action is one transaction that moves a
// row only from the state it names: the conditional update finds nothing to move when another
// staff member, on any instance, got there first, and the action answers "已处理" and changes
// nothing. Every refusal carries a reason; the customer hears every outcome in their messages.

import dayjs from 'dayjs';
import { sql, transaction, type Db } from '../db/database';
import { lockCustomer } from '../db/row-locks';
import { WITHDRAWAL } from '../procedures/agency';
import { dateTimeText } from '../procedures/clock';
import { fenToYuan2 } from '#contract/money';
import { recordAudit, type AuditActor } from './audit';
import { tellByPhone, tellCustomer } from './customer-messages';
import { fail } from './errors';

export const QUEUES = ['refunds', 'withdrawals', 'invoices', 'complaints', 'technician-applications', 'franchise-applications'] as const;
export type QueueName = (typeof QUEUES)[number];

interface QueueTable {
  table: string;
  /** The states a row passes through, by number, with their names; the first is pending. */
  states: Record<number, string>;
  /** SELECT list of a row: id, status, created_at, user_id, phone, name, amount, summary, outcome, handled_by, handled_ms. */
  columns: string;
  from: string;
  /** The conditions of a search by phone and by name, each with its one value. */
  byPhone: string;
  byName: string;
  /** The fields the detail shows, as label and column; a third 'fen' shows the column as yuan. */
  detail: ([string, string] | [string, string, 'fen'])[];
}

const HANDLED = 't.handled_by, t.handled_ms';

export const QUEUE_TABLES: Record<QueueName, QueueTable> = {
  refunds: {
    table: 'refund_requests',
    states: { 0: '待处理', 1: '已打款', 2: '已拒绝' },
    columns: `t.id, t.status, t.created_at, t.user_id, t.phone, u.nickname AS name, t.amount, t.remark AS summary,
      CASE WHEN t.status = 2 THEN t.refuse_reason ELSE t.payout_ref END AS outcome, ${HANDLED}`,
    from: 'refund_requests t LEFT JOIN users u ON u.id = t.user_id',
    byPhone: 't.phone = ?',
    byName: "t.user_id IN (SELECT n.id FROM users n WHERE n.nickname = ? AND n.nickname <> '')",
    detail: [
      ['退款说明', 't.remark'],
      ['当前余额', 'u.score', 'fen'],
      ['打款单号', 't.payout_ref'],
      ['拒绝原因', 't.refuse_reason'],
    ],
  },
  withdrawals: {
    table: 'withdrawals',
    states: { 0: '审核中', 1: '已打款', 2: '已驳回' },
    columns: `t.id, t.status, t.created_at, t.user_id, t.phone, t.name, t.amount, t.zhifubao AS summary,
      CASE WHEN t.status = 2 THEN t.refuse_reason ELSE t.payout_ref END AS outcome, ${HANDLED}`,
    from: 'withdrawals t',
    byPhone: 't.phone = ?',
    byName: 't.name = ?',
    detail: [
      ['支付宝账号', 't.zhifubao'],
      ['收款人', 't.name'],
      ['打款单号', 't.payout_ref'],
      ['驳回原因', 't.refuse_reason'],
    ],
  },
  invoices: {
    table: 'invoices',
    states: { 0: '待开票', 1: '已开票', 2: '已拒绝' },
    columns: `t.id, t.status, t.created_at, o.user_id, t.lianxidianhua AS phone, t.name, o.price AS amount, t.email AS summary,
      CASE WHEN t.status = 2 THEN t.refuse_reason ELSE t.invoice_no END AS outcome, ${HANDLED}`,
    from: 'invoices t LEFT JOIN orders o ON o.id = t.order_id',
    byPhone: 't.lianxidianhua = ?',
    byName: 't.name = ?',
    detail: [
      ['订单号', 'CAST(t.order_id AS TEXT)'],
      ['抬头', 't.name'],
      ['税号', 't.shibiehao'],
      ['开户行', 't.kaihuhang'],
      ['账号', 't.zhanghu'],
      ['注册地址', 't.zhucedi'],
      ['邮箱', 't.email'],
      ['发票号码', 't.invoice_no'],
      ['发票文件', 't.pdf_url'],
      ['拒绝原因', 't.refuse_reason'],
    ],
  },
  complaints: {
    table: 'complaints',
    states: { 0: '待回复', 1: '已回复', 2: '已关闭' },
    columns: `t.id, t.status, t.created_at, t.user_id, u.accounts AS phone, u.nickname AS name, 0 AS amount, t.neirong AS summary, t.reply AS outcome, ${HANDLED}`,
    from: 'complaints t LEFT JOIN users u ON u.id = t.user_id',
    byPhone: "t.user_id IN (SELECT p.id FROM users p WHERE p.accounts = ? AND p.accounts <> '')",
    byName: "t.user_id IN (SELECT n.id FROM users n WHERE n.nickname = ? AND n.nickname <> '')",
    detail: [
      ['内容', 't.neirong'],
      ['回复', 't.reply'],
    ],
  },
  'technician-applications': {
    table: 'technician_applications',
    states: { 0: '待审核', 1: '已通过', 2: '已拒绝' },
    columns: `t.id, t.status, t.created_at, 0 AS user_id, t.mobilephone AS phone, t.name, 0 AS amount, t.work_experience AS summary,
      CASE WHEN t.status = 2 THEN t.refuse_reason WHEN t.jishi_id > 0 THEN CAST(t.jishi_id AS TEXT) ELSE '' END AS outcome, ${HANDLED}`,
    from: 'technician_applications t',
    byPhone: 't.mobilephone = ?',
    byName: 't.name = ?',
    detail: [
      ['性别', 't.gender'],
      ['出生日期', 't.birthday'],
      ['地址', 't.address'],
      ['从业经验', 't.work_experience'],
      ['身份证号', 't.shenfenzheng'],
      ['照片', 't.imageurl'],
      ['技师编号', 'CAST(t.jishi_id AS TEXT)'],
      ['拒绝原因', 't.refuse_reason'],
    ],
  },
  'franchise-applications': {
    table: 'franchise_applications',
    states: { 0: '待联系', 1: '已联系', 2: '已通过', 3: '已拒绝' },
    columns: `t.id, t.status, t.created_at, 0 AS user_id, t.mobilephone AS phone, t.name, 0 AS amount, t.quyu AS summary,
      CASE WHEN t.status = 3 THEN t.refuse_reason ELSE t.notes END AS outcome, ${HANDLED}`,
    from: 'franchise_applications t',
    byPhone: 't.mobilephone = ?',
    byName: 't.name = ?',
    detail: [
      ['意向区域', 't.quyu'],
      ['资源介绍', 't.ziyuan'],
      ['跟进记录', 't.notes'],
      ['拒绝原因', 't.refuse_reason'],
    ],
  },
};

export interface QueueRow {
  id: number;
  status: number;
  created_at: string;
  user_id: number;
  phone: string;
  name: string;
  amount: number;
  summary: string;
  outcome: string;
  handled_by: string;
  handled_ms: number;
}

export interface QueueFilter {
  status?: number;
  /** A mobile number (11 digits), an id (other digits) or a name. */
  q?: string;
  /** Dates, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
}

/** The rows of a queue, newest first; by state and time on their index, by phone on its own. */
export async function listQueue(db: Db, queue: QueueName, filter: QueueFilter, limit: number, offset: number): Promise<{ rows: QueueRow[]; total: number }> {
  const q = QUEUE_TABLES[queue];
  const where: string[] = [];
  const values: (string | number)[] = [];
  const text = filter.q?.trim() ?? '';
  if (filter.status !== undefined) {
    // With a search, the state is checked on the few rows the search finds: looked up by the
    // state's index instead (which also gives the order), every pending row was read.
    where.push(text === '' ? 't.status = ?' : '+t.status = ?');
    values.push(filter.status);
  }
  if (/^1\d{10}$/.test(text)) {
    where.push(q.byPhone);
    values.push(text);
  } else if (/^\d{1,15}$/.test(text)) {
    where.push('t.id = ?');
    values.push(Number(text));
  } else if (text !== '') {
    where.push(q.byName);
    values.push(text);
  }
  if (filter.from) {
    where.push('t.created_at >= ?');
    values.push(filter.from);
  }
  if (filter.to) {
    where.push('t.created_at < ?');
    values.push(dayjs(filter.to).add(1, 'day').format('YYYY-MM-DD'));
  }
  const condition = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const rows = await sql<QueueRow>(db, `SELECT ${q.columns} FROM ${q.from}${condition} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`).all(
    ...values,
    limit,
    offset,
  );
  // The conditions are all on the queue's own table, and its joins add or drop no row: the count
  // reads the index alone, not each row and its join.
  const total = (await sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${q.table} t${condition}`).get(...values))?.n ?? 0;
  return { rows, total };
}

export async function queueDetail(db: Db, queue: QueueName, id: number): Promise<{ row: QueueRow; fields: { label: string; value: string }[] }> {
  const q = QUEUE_TABLES[queue];
  const extra = q.detail.map(([, column], i) => `${column} AS f${i}`).join(', ');
  const found = await sql<QueueRow & Record<string, string | number | null>>(db, `SELECT ${q.columns}, ${extra} FROM ${q.from} WHERE t.id = ?`).get(id);
  if (!found) fail('NOT_FOUND');
  return {
    row: found,
    fields: q.detail.map(([label, , kind], i) => {
      const value = found[`f${i}`];
      return { label, value: kind === 'fen' ? `¥${fenToYuan2(value)}` : String(value ?? '') };
    }),
  };
}

/** Each queue's pending rows and when the oldest was made. */
export async function pendingCounts(db: Db): Promise<{ queue: QueueName; pending: number; oldest: string }[]> {
  const counts = [];
  for (const queue of QUEUES) {
    const row = await sql<{ n: number; oldest: string | null }>(
      db,
      `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM ${QUEUE_TABLES[queue].table} WHERE status = 0`,
    ).get();
    counts.push({ queue, pending: row?.n ?? 0, oldest: row?.oldest ?? '' });
  }
  return counts;
}

// ---- The actions ----

interface Handling {
  by: AuditActor;
  now: number;
}

type Before = Record<string, unknown>;

/**
 * Moves a row from one state to another with the columns given, or answers "已处理" when it is no
 * longer in that state. Answers the row as it was.
 */
async function move(db: Db, h: Handling, table: string, id: number, from: number, to: number, set: Record<string, string | number>): Promise<Before> {
  const before = await sql<Before & { status: number }>(db, `SELECT * FROM ${table} WHERE id = ?`).get(id);
  if (!before) fail('NOT_FOUND');
  const names = Object.keys(set);
  const assignments = ['status = ?', 'handled_by = ?', 'handled_ms = ?', ...names.map((n) => `${n} = ?`)].join(', ');
  const moved = await sql(db, `UPDATE ${table} SET ${assignments} WHERE id = ? AND status = ?`).run(
    to,
    h.by.actor,
    h.now,
    ...names.map((n) => set[n]),
    id,
    from,
  );
  if (moved.changes === 0) fail('ALREADY_HANDLED');
  return before;
}

async function audited(db: Db, h: Handling, action: string, kind: string, id: number, before: Before, reason = ''): Promise<void> {
  const after = await sql<Before>(db, `SELECT * FROM ${kind} WHERE id = ?`).get(id);
  await recordAudit(db, h.by, { action, subject: { kind, id }, before, after, reason }, h.now);
}

const yuan = (fen: number) => `¥${fenToYuan2(fen)}`;

/** Pays a balance refund request: the balance gives up the amount it held, with a ledger row. */
export async function payRefund(db: Db, h: Handling, id: number, payoutRef: string): Promise<void> {
  await transaction(db, async () => {
    const request = await sql<{ user_id: number }>(db, 'SELECT user_id FROM refund_requests WHERE id = ?').get(id);
    if (!request) fail('NOT_FOUND');
    await lockCustomer(db, request.user_id);
    const before = await move(db, h, 'refund_requests', id, 0, 1, { payout_ref: payoutRef });
    const amount = Number(before.amount);
    // The request no longer holds its amount: what the rest still hold must stay covered.
    const taken = await sql(
      db,
      'UPDATE users SET score = score - ? WHERE id = ? AND score - ? >= (SELECT COALESCE(SUM(amount), 0) FROM refund_requests WHERE user_id = users.id AND status = 0)',
    ).run(amount, request.user_id, amount);
    if (taken.changes === 0) fail('BALANCE_SHORT', '客户余额已不足以支付此退款，请拒绝并说明原因');
    await sql(db, 'INSERT INTO balance_log (user_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(
      request.user_id,
      -amount,
      `余额退款 ${id}`,
      dateTimeText(h.now),
    );
    await tellCustomer(db, request.user_id, '退款已打款', `您申请的余额退款 ${yuan(amount)} 已打款，打款单号 ${payoutRef}。`, h.now);
    await audited(db, h, 'refund.pay', 'refund_requests', id, before);
  });
}

/** Refuses a refund request: the amount it held is free to spend again. */
export async function refuseRefund(db: Db, h: Handling, id: number, reason: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'refund_requests', id, 0, 2, { refuse_reason: reason });
    await tellCustomer(
      db,
      Number(before.user_id),
      '退款申请未通过',
      `您申请的余额退款 ${yuan(Number(before.amount))} 未通过：${reason}。金额已退回可用余额。`,
      h.now,
    );
    await audited(db, h, 'refund.refuse', 'refund_requests', id, before, reason);
  });
}

/** Pays an agency withdrawal: the frozen amount leaves the agency balance, logged. */
export async function payWithdrawal(db: Db, h: Handling, id: number, payoutRef: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'withdrawals', id, 0, 1, { payout_ref: payoutRef });
    const userId = Number(before.user_id);
    const amount = Number(before.amount);
    await sql(db, 'UPDATE users SET agency_freeze = agency_freeze - ? WHERE id = ?').run(amount, userId);
    await sql(db, 'INSERT INTO agency_score_log (user_id, operator_type, score, remark, updatedate) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      WITHDRAWAL,
      0,
      `提现已打款 ${yuan(amount)}，单号 ${payoutRef}`,
      dateTimeText(h.now),
    );
    await tellCustomer(db, userId, '提现已打款', `您的提现 ${yuan(amount)} 已打款至支付宝，打款单号 ${payoutRef}。`, h.now);
    await audited(db, h, 'withdrawal.pay', 'withdrawals', id, before);
  });
}

/** Refuses a withdrawal: the frozen amount returns to the available agency balance, logged. */
export async function refuseWithdrawal(db: Db, h: Handling, id: number, reason: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'withdrawals', id, 0, 2, { refuse_reason: reason });
    const userId = Number(before.user_id);
    const amount = Number(before.amount);
    await sql(db, 'UPDATE users SET agency_freeze = agency_freeze - ?, agency_score = agency_score + ? WHERE id = ?').run(amount, amount, userId);
    await sql(db, 'INSERT INTO agency_score_log (user_id, operator_type, score, remark, updatedate) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      WITHDRAWAL,
      amount,
      `提现驳回退回：${reason}`,
      dateTimeText(h.now),
    );
    await tellCustomer(db, userId, '提现申请已驳回', `您的提现 ${yuan(amount)} 已驳回：${reason}。金额已退回可提现余额。`, h.now);
    await audited(db, h, 'withdrawal.refuse', 'withdrawals', id, before, reason);
  });
}

async function invoiceOwner(db: Db, id: number): Promise<number> {
  return (await sql<{ user_id: number }>(db, 'SELECT o.user_id FROM invoices i JOIN orders o ON o.id = i.order_id WHERE i.id = ?').get(id))?.user_id ?? 0;
}

/** An invoice's PDF is taken only while the request awaits its number. */
export async function checkInvoicePending(db: Db, id: number): Promise<void> {
  const row = await sql<{ status: number }>(db, 'SELECT status FROM invoices WHERE id = ?').get(id);
  if (!row) fail('NOT_FOUND');
  if (row.status !== 0) fail('ALREADY_HANDLED');
}

export async function issueInvoice(db: Db, h: Handling, id: number, invoiceNo: string, pdfUrl: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'invoices', id, 0, 1, { invoice_no: invoiceNo, pdf_url: pdfUrl });
    const userId = await invoiceOwner(db, id);
    if (userId)
      await tellCustomer(
        db,
        userId,
        '发票已开具',
        `您订单 ${String(before.order_id)} 的发票已开具，发票号码 ${invoiceNo}，已发送至 ${String(before.email)}。`,
        h.now,
      );
    await audited(db, h, 'invoice.issue', 'invoices', id, before);
  });
}

export async function refuseInvoice(db: Db, h: Handling, id: number, reason: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'invoices', id, 0, 2, { refuse_reason: reason });
    const userId = await invoiceOwner(db, id);
    if (userId) await tellCustomer(db, userId, '发票申请未通过', `您订单 ${String(before.order_id)} 的发票申请未通过：${reason}。`, h.now);
    await audited(db, h, 'invoice.refuse', 'invoices', id, before, reason);
  });
}

export async function answerComplaint(db: Db, h: Handling, id: number, reply: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'complaints', id, 0, 1, { reply });
    await tellCustomer(db, Number(before.user_id), '您的投诉已回复', reply, h.now);
    await audited(db, h, 'complaint.answer', 'complaints', id, before);
  });
}

export async function closeComplaint(db: Db, h: Handling, id: number): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'complaints', id, 1, 2, {});
    await audited(db, h, 'complaint.close', 'complaints', id, before);
  });
}

/**
 * Accepts a technician application: a technician is made from it, out of service and in no
 * region, so no customer finds him until the editor completes his profile.
 */
export async function acceptTechnician(db: Db, h: Handling, id: number): Promise<number> {
  return await transaction(db, async () => {
    const application = await sql<{ name: string; mobilephone: string; imageurl: string; status: number }>(
      db,
      'SELECT name, mobilephone, imageurl, status FROM technician_applications WHERE id = ?',
    ).get(id);
    if (!application) fail('NOT_FOUND');
    if (application.status !== 0) fail('ALREADY_HANDLED');
    const jishiId = await sql(
      db,
      `INSERT INTO technicians (name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count, productid,
         zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone)
       VALUES (?, '', '', ?, '不可服务', 0, 0, 0, 0, 0, '', '', 0, 0, '', '', ?)`,
    ).insert(application.name, application.imageurl, application.mobilephone);
    const before = await move(db, h, 'technician_applications', id, 0, 1, { jishi_id: jishiId });
    await tellByPhone(db, application.mobilephone, '技师申请已通过', '您的技师入驻申请已通过，我们的运营人员会尽快与您联系完善资料。', h.now);
    await audited(db, h, 'technician-application.accept', 'technician_applications', id, before);
    return jishiId;
  });
}

export async function refuseTechnician(db: Db, h: Handling, id: number, reason: string): Promise<void> {
  await transaction(db, async () => {
    const before = await move(db, h, 'technician_applications', id, 0, 2, { refuse_reason: reason });
    await tellByPhone(db, String(before.mobilephone), '技师申请未通过', `您的技师入驻申请未通过：${reason}。`, h.now);
    await audited(db, h, 'technician-application.refuse', 'technician_applications', id, before, reason);
  });
}

/** A franchise application: contacted (pending → contacted), then accepted or refused; notes kept. */
export async function moveFranchiseApplication(db: Db, h: Handling, id: number, to: 'contact' | 'accept' | 'refuse', text: string): Promise<void> {
  await transaction(db, async () => {
    const current = await sql<{ notes: string }>(db, 'SELECT notes FROM franchise_applications WHERE id = ?').get(id);
    if (!current) fail('NOT_FOUND');
    const notes = text && to !== 'refuse' ? [current.notes, `${dateTimeText(h.now)} ${h.by.actor}：${text}`].filter(Boolean).join('\n') : current.notes;
    const before =
      to === 'contact'
        ? await move(db, h, 'franchise_applications', id, 0, 1, { notes })
        : to === 'accept'
          ? await move(db, h, 'franchise_applications', id, 1, 2, { notes })
          : await moveRefusedFranchise(db, h, id, text);
    const phone = String(before.mobilephone);
    if (to === 'accept') await tellByPhone(db, phone, '加盟申请已通过', '您的加盟申请已通过，我们会与您签约并开通区域。', h.now);
    if (to === 'refuse') await tellByPhone(db, phone, '加盟申请未通过', `您的加盟申请未通过：${text}。`, h.now);
    await audited(db, h, `franchise-application.${to}`, 'franchise_applications', id, before, to === 'refuse' ? text : '');
  });
}

/** A refusal may come before or after the first contact. */
async function moveRefusedFranchise(db: Db, h: Handling, id: number, reason: string): Promise<Before> {
  const status = (await sql<{ status: number }>(db, 'SELECT status FROM franchise_applications WHERE id = ?').get(id))?.status;
  if (status !== 0 && status !== 1) fail('ALREADY_HANDLED');
  return await move(db, h, 'franchise_applications', id, status, 3, { refuse_reason: reason });
}
