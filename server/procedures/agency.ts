// The agency programme: an agent's figures and logs, withdrawals and members. Agency amounts are
// kept in fen and answered in yuan with two decimals, as the centre shows them under "(元)".

import { fenToYuan2 } from '#contract/money';
import { dateTimeText } from './clock';
import { sql, transaction } from '../db/database';
import type { Procedure } from '../context';
import { ok, refuse } from './result';
import { typedInputs, typedYuanToFen } from '#contract/input-rules';
import { requireUser } from './account';
import type { Row } from '../db/schema';

/**
 * Values of operator_type in agency_score_log: WithdrawalRecord writes WITHDRAWAL rows and
 * AgencyChildUser sums EARNING rows. Neither may become 0, which the log query takes as "no
 * filter".
 */
export const EARNING = 2;
export const WITHDRAWAL = 1;
/**
 * In fen, so 10000 is 100 yuan. The refusal text in WithdrawalRecord spells the figure out, so the
 * two must change together.
 */
const MIN_WITHDRAWAL = 10000;
/**
 * Indexed by withdrawals.status: a new request is stored with 0 and so reads as the first entry.
 * Reordering the list would relabel stored withdrawals.
 */
const WITHDRAWAL_STATUS = ['审核中', '已打款', '已驳回'];

/**
 * playercount counts direct members only, those whose parent_id is the agent; members of members
 * are not included.
 */
export const QueryAgencyTotal: Procedure = async (ctx, v) => {
  const row = await sql<Pick<Row<'users'>, 'agency_score' | 'agency_freeze' | 'agency_sum'> & { playercount: number }>(
    ctx.db,
    'SELECT agency_score, agency_freeze, agency_sum, (SELECT COUNT(*) FROM users m WHERE m.parent_id = u.id) AS playercount FROM users u WHERE id = ?',
  ).get(v.int('AgencyID'));
  if (!row) return ok([], '用户不存在');
  return ok([
    {
      agencyscore: fenToYuan2(row.agency_score),
      freeze: fenToYuan2(row.agency_freeze),
      agencysumscore: fenToYuan2(row.agency_sum),
      playercount: row.playercount,
    },
  ]);
};

export const QueryAgencyScoreUpdateLogList: Procedure = async (ctx, v) => {
  const userId = v.int('UserID');
  // Without OperatorType the 0 makes the "? = 0" half of the condition true, so both earnings and
  // withdrawals are listed.
  const type = v.has('OperatorType') ? v.int('OperatorType') : 0;
  const rows = await sql<Pick<Row<'agency_score_log'>, 'id' | 'remark' | 'updatedate' | 'score'> & { operatortype: number }>(
    ctx.db,
    'SELECT id, remark, updatedate, score, operator_type AS operatortype FROM agency_score_log WHERE user_id = ? AND (? = 0 OR operator_type = ?) ORDER BY updatedate DESC, id DESC',
  ).all(userId, type, type);
  return ok(rows.map((r) => ({ ...r, score: fenToYuan2(r.score) })));
};

export const QueryWithdrawalRecordList: Procedure = async (ctx, v) => {
  const rows = await sql<Pick<Row<'withdrawals'>, 'id' | 'status' | 'amount' | 'zhifubao' | 'name'> & { createdate: string }>(
    ctx.db,
    'SELECT id, status, created_at AS createdate, amount, zhifubao, name FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
  ).all(v.int('UserID'));
  // amount is taken out of the row and answered as score, in yuan. A status outside the table
  // falls back to the text for a request under review.
  return ok(rows.map(({ amount, ...r }) => ({ ...r, statusstr: WITHDRAWAL_STATUS[r.status] ?? '审核中', score: fenToYuan2(amount) })));
};

/** A withdrawal moves the amount from the available balance into "in withdrawal" until finance pays it. */
export const WithdrawalRecord: Procedure = async (ctx, v) => {
  const user = await requireUser(ctx, v.int('UserID'));
  const amount = typedYuanToFen(v.text('Score'));
  if (amount === null || amount === 0) refuse('请填写正确的提现金额');
  // Compared in fen: a typed 99.99 is 9999 and is refused, while 100 is 10000 and passes.
  if (amount < MIN_WITHDRAWAL) refuse('提现金额不能低于100元');
  const zhifubao = v.typed('Zhifubao', typedInputs.GSP_MB_WithdrawalRecord.Zhifubao);
  const name = v.typed('Name', typedInputs.GSP_MB_WithdrawalRecord.Name);
  const phone = v.typed('Phone', typedInputs.GSP_MB_WithdrawalRecord.Phone);
  const now = dateTimeText(ctx.now());
  await transaction(ctx.db, async () => {
    // The balance test sits in the same statement as the deduction, so two requests at once cannot
    // spend the same money. With 15000 fen available and two requests for 10000, the first leaves
    // 5000 and freezes 10000; the second then matches no row and changes nothing.
    const moved = (
      await sql(ctx.db, 'UPDATE users SET agency_score = agency_score - ?, agency_freeze = agency_freeze + ? WHERE id = ? AND agency_score >= ?').run(
        amount,
        amount,
        user.id,
        amount,
      )
    ).changes;
    if (moved === 0) refuse('提现金额超过可用余额');
    await sql(ctx.db, 'INSERT INTO withdrawals (user_id, amount, zhifubao, name, phone, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
      user.id,
      amount,
      zhifubao,
      name,
      phone,
      now,
    );
    // The log is signed: a withdrawal of 10000 fen is stored as -10000. It shares the transaction
    // with the balance change and the withdrawal record, so the three are kept or dropped
    // together.
    await sql(ctx.db, 'INSERT INTO agency_score_log (user_id, operator_type, score, remark, updatedate) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      WITHDRAWAL,
      -amount,
      '提现申请',
      now,
    );
  });
  return ok([], '您的提现申请已提交');
};

/** Members found by a part of their mobile number; the search text is matched literally. */
export const AgencyChildUser: Procedure = async (ctx, v) => {
  const agentId = v.int('AgencyID');
  // The text is cut to 20 characters before escaping, so the cut cannot split a backslash from the
  // character it protects. A typed "5_%" becomes "5\_\%", which the ESCAPE clause below reads as
  // plain characters.
  const query = v
    .text('Query')
    .trim()
    .slice(0, 20)
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  // An empty search text switches the number condition off and lists all the agent's direct
  // members. The subquery adds up what this agent earned from each member, and COALESCE turns the
  // null sum of a member without earnings into 0.
  const rows = await sql<Pick<Row<'users'>, 'id' | 'nickname' | 'accounts'> & { parentid: number; isagency: number; earned: number }>(
    ctx.db,
    `SELECT m.id, m.nickname, m.accounts, m.parent_id AS parentid, m.is_agency AS isagency,
            COALESCE((SELECT SUM(l.score) FROM agency_score_log l WHERE l.user_id = m.parent_id AND l.member_id = m.id AND l.operator_type = ?), 0) AS earned
       FROM users m
      WHERE m.parent_id = ? AND (? = '' OR m.accounts LIKE '%' || ? || '%' ESCAPE '\\')
      ORDER BY m.id`,
  ).all(EARNING, agentId, query, query);
  return ok(rows.map(({ earned, ...r }) => ({ ...r, agencyrenevue: fenToYuan2(earned) })));
};

export const AddAgencyID: Procedure = async (ctx, v) => {
  const memberId = v.int('UserID');
  const agentId = v.int('AgencyID');
  const member = await sql<Pick<Row<'users'>, 'parent_id'>>(ctx.db, 'SELECT parent_id FROM users WHERE id = ?').get(memberId);
  // An unknown user and another agent's member get the same refusal. Only a direct member can be
  // made an agent, and repeating the call leaves the same result.
  if (!member || member.parent_id !== agentId) refuse('该用户不是您的下线');
  await sql(ctx.db, 'UPDATE users SET is_agency = 1 WHERE id = ?').run(memberId);
  return ok([], '设置成功');
};
