// Accounts: sign-in and registration, the mobile-number code, the balance and the customer's own lists.

import { yuanToFen } from '#contract/money';
import { dateTimeText } from './clock';
import { sql, transaction } from '../db/database';
import type { Procedure, ServiceContext } from '../context';
import { countForAddress, TOO_OFTEN } from '../http/address-limits';
import { ok, refuse, refused } from './result';
import { lockCustomer } from '../db/row-locks';
import { CODE_VALID_MS, checkCode, queueCode } from '../sessions/text-codes';
import { SIGN_IN_USERID } from '../sessions/access';
import { pendingRefunds } from '../payments/settle';
import { isMobileNumber, typedInputs, typedYuanToFen } from '#contract/input-rules';
import type { Values } from './values';
import { userRow, yuanNumber, type UserData } from './rows';
import type { Row } from '../db/schema';

const USER_COLUMNS = 'id, accounts, score, nickname, iconurl, ewmurl, gender, is_agency';

export async function findUser(ctx: ServiceContext, id: number): Promise<UserData | undefined> {
  return await sql<UserData>(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id);
}

export async function requireUser(ctx: ServiceContext, id: number): Promise<UserData> {
  return (await findUser(ctx, id)) ?? refuse('用户不存在');
}

export const QueryUser: Procedure = async (ctx, v) => {
  const user = await findUser(ctx, v.int('UserID'));
  return user ? ok([userRow(ctx, user)]) : ok([], '用户不存在');
};

/**
 * Finds the account by its WeChat union id or open id (Apple's user id on the review sign-in) and
 * creates it at the first sign-in. A mobile number alone never finds an account: it is only the
 * contact number the new account starts with.
 */
export const RegisterUser: Procedure = async (ctx, v) => {
  const unionid = v.text('Unionid').trim();
  const openid = v.text('OpenID').trim();
  if (unionid === '' && openid === '') refuse('登录信息不完整，请重新授权登录');
  if (unionid.length > 128 || openid.length > 128) refuse('登录信息不正确');
  if (ctx.options.production) {
    const verified = await ctx.verifiedWechat();
    if (!verified || verified.openid !== openid || verified.unionid !== unionid) refuse('请先通过微信授权登录');
  }
  const gender = v.oneOf('strGender', ['男', '女'] as const);
  const nickname = v.text('strNickName').trim().slice(0, 64);
  const face = v.text('szURLFace').trim().slice(0, 500);
  let mobile = v.text('strMobilePhone').trim();
  if (isMobileNumber(mobile) && (v.has('Code') || ctx.options.production)) {
    // In production a number comes with its code, or the account starts without one.
    if (!v.has('Code')) mobile = '';
    else await requireCode(ctx, mobile, SIGN_IN_USERID, v.text('Code'));
  }
  const now = dateTimeText(ctx.now());

  const id = await transaction(ctx.db, async () => {
    const found = await sql<Pick<Row<'users'>, 'id' | 'accounts'>>(
      ctx.db,
      // Two lookups, each on its own index; an OR across the two columns reads the whole table.
      `SELECT id, accounts FROM (
         SELECT id, accounts FROM users WHERE unionid = @unionid AND unionid <> ''
         UNION ALL
         SELECT id, accounts FROM users WHERE openid = @openid AND openid <> ''
       ) AS known ORDER BY id LIMIT 1`,
    ).get({ unionid, openid });
    if (found) {
      // A bound mobile number stays; a sign-in only fills one in where none is bound yet.
      const accounts = isMobileNumber(mobile) && !isMobileNumber(found.accounts) ? mobile : found.accounts;
      await sql(
        ctx.db,
        `UPDATE users SET nickname = CASE WHEN @nickname <> '' THEN @nickname ELSE nickname END,
           iconurl = CASE WHEN @face <> '' THEN @face ELSE iconurl END, accounts = @accounts
         WHERE id = @id`,
      ).run({ id: found.id, nickname, face, accounts });
      return found.id;
    }
    return await sql(ctx.db, 'INSERT INTO users (unionid, openid, nickname, gender, accounts, iconurl, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').insert(
      unionid,
      openid,
      nickname || '微信用户',
      gender,
      isMobileNumber(mobile) ? mobile : '',
      face,
      now,
    );
  });
  await ctx.startSession(id);
  return ok([userRow(ctx, await requireUser(ctx, id))]);
};

/** What a service that checks the code answers in its place. */
export const CODE_SENT = '验证码已发送';

/**
 * Sends a six-digit code to the number through the outbox (kept there in development, delivered in
 * production). Development answers the code, for the phone to compare; production keeps it to
 * itself and checks what the customer typed.
 */
export const SendUserBindMobile: Procedure = async (ctx, v) => {
  const userid = v.int('userid', 0);
  const mobile = v.typed('mobile', typedInputs.GSP_MB_SendUserBindMobile.mobile);
  if (!(await countForAddress(ctx, 'codes'))) refuse(TOO_OFTEN);
  const code = (await queueCode(ctx, mobile, String(userid))) ?? refuse('验证码发送过于频繁，请60秒后再试');
  return ok([], ctx.options.production ? CODE_SENT : code);
};

const CODE_FAULTS = {
  none: '请先获取验证码',
  'tries-used': '验证码错误次数过多，请重新获取',
  wrong: '验证码不正确',
} as const;

async function requireCode(ctx: ServiceContext, mobile: string, userid: string, typed: string): Promise<void> {
  const { outcome } = await checkCode(ctx, mobile, userid, typed);
  if (outcome !== 'right') refuse(CODE_FAULTS[outcome]);
}

/**
 * Binds a number only after a code went to that number for that user, so no call binds a stranger's
 * number: with the typed code (always in production), that code; without, a code sent in the last
 * ten minutes, which the phone compared.
 */
export const BindMobilePhone: Procedure = async (ctx, v) => {
  const userId = v.int('userid');
  const mobile = v.typed('MobilePhone', typedInputs.GSP_MB_BindMobilePhone.MobilePhone);
  await requireUser(ctx, userId);
  if (v.has('Code') || ctx.options.production) {
    await requireCode(ctx, mobile, String(userId), v.text('Code'));
  } else {
    const sent = await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM sms_outbox WHERE mobile = ? AND userid = ? AND sent_ms >= ?').get(
      mobile,
      String(userId),
      ctx.now() - CODE_VALID_MS,
    );
    if (!sent) refuse('请先获取验证码');
  }
  await sql(ctx.db, 'UPDATE users SET accounts = ? WHERE id = ?').run(mobile, userId);
  return ok([], '绑定成功');
};

type CouponData = Pick<Row<'coupons'>, 'id' | 'name' | 'value' | 'minprice'>;

export const QueryUserCardList: Procedure = async (ctx, v) => {
  const userId = v.int('UserID');
  let rows: CouponData[];
  if (v.has('Price')) {
    const price = yuanToFen(v.text('Price'));
    if (price === null || price < 0n) refuse(`参数Price的值不正确：${v.text('Price')}`);
    rows = await sql<CouponData>(
      ctx.db,
      'SELECT id, name, value, minprice FROM coupons WHERE user_id = ? AND used_order_id = 0 AND minprice <= ? AND value <= ? ORDER BY value DESC, id',
    ).all(userId, Number(price), Number(price));
  } else {
    rows = await sql<CouponData>(ctx.db, 'SELECT id, name, value, minprice FROM coupons WHERE user_id = ? AND used_order_id = 0 ORDER BY id').all(userId);
  }
  return ok(rows.map((c) => ({ id: c.id, name: c.name, price: yuanNumber(c.value), minprice: yuanNumber(c.minprice) })));
};

/** The gift coupons the platform starts with (the console edits them in gift_coupons); the overlay's drawn picture shows these. */
export const GIFT_COUPONS = [
  { name: '新人专享券', value: 1000, minprice: 10000 },
  { name: '新人满减券', value: 2000, minprice: 19800 },
] as const;

export const QueryShowImage: Procedure = async (ctx, v) => {
  const taken = await sql<Pick<Row<'users'>, 'gift_taken'>>(ctx.db, 'SELECT gift_taken FROM users WHERE id = ?').pluck().get(v.int('UserID'));
  return ok(taken === undefined ? [] : [{ show: taken ? 1 : 0 }]);
};

export const Lingquyouhuiquan: Procedure = async (ctx, v) => {
  const userId = v.int('UserID');
  await requireUser(ctx, userId);
  const now = dateTimeText(ctx.now());
  await transaction(ctx.db, async () => {
    // The conditional update makes the gift one per customer even for two taps at once.
    if ((await sql(ctx.db, 'UPDATE users SET gift_taken = 1 WHERE id = ? AND gift_taken = 0').run(userId)).changes === 0) refuse('您已领取过新人优惠券');
    const gifts = await sql<Pick<Row<'gift_coupons'>, 'name' | 'value' | 'minprice'>>(
      ctx.db,
      'SELECT name, value, minprice FROM gift_coupons WHERE shown = 1 ORDER BY sort, id',
    ).all();
    for (const c of gifts) {
      await sql(ctx.db, 'INSERT INTO coupons (user_id, name, value, minprice, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        c.name,
        c.value,
        c.minprice,
        now,
      );
    }
  });
  return ok([], '优惠券领取成功');
};

async function hobbyKeys(ctx: ServiceContext, v: Values): Promise<[number, number]> {
  const userId = v.int('UserID');
  const jishiId = v.int('JishiID');
  await requireUser(ctx, userId);
  if (!(await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM technicians WHERE id = ?').get(jishiId))) refuse('技师不存在');
  return [userId, jishiId];
}

export const AddUserHobby: Procedure = async (ctx, v) => {
  const [userId, jishiId] = await hobbyKeys(ctx, v);
  await sql(ctx.db, 'INSERT INTO hobbies (user_id, jishi_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    userId,
    jishiId,
    dateTimeText(ctx.now()),
  );
  return ok([], '收藏成功');
};

/** "True" means not yet a favourite: the app offers "收藏" then. */
export const CheckUserHobby: Procedure = async (ctx, v) => {
  const [userId, jishiId] = await hobbyKeys(ctx, v);
  const found = await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM hobbies WHERE user_id = ? AND jishi_id = ?').get(userId, jishiId);
  return found ? refused('已收藏') : ok([], '未收藏');
};

export const DeleteUserHobbyShoucan: Procedure = async (ctx, v) => {
  const [userId, jishiId] = await hobbyKeys(ctx, v);
  await sql(ctx.db, 'DELETE FROM hobbies WHERE user_id = ? AND jishi_id = ?').run(userId, jishiId);
  return ok([], '取消收藏成功');
};

export const QueryMailMessageList: Procedure = async (ctx, v) =>
  ok(
    await sql<Pick<Row<'messages'>, 'id' | 'title' | 'content' | 'createdate' | 'sendusername'>>(
      ctx.db,
      'SELECT id, title, content, createdate, sendusername FROM messages WHERE user_id = ? ORDER BY createdate DESC, id DESC',
    ).all(v.int('UserID')),
  );

export const AddUserJianyi: Procedure = async (ctx, v) => {
  const userId = v.int('UserID');
  await requireUser(ctx, userId);
  const text = v.typed('Neirong', typedInputs.GSP_MB_AddUserJianyi.Neirong);
  await sql(ctx.db, 'INSERT INTO complaints (user_id, neirong, created_at) VALUES (?, ?, ?)').run(userId, text, dateTimeText(ctx.now()));
  return ok([], '提交成功，我们会尽快处理您的申诉');
};

/**
 * A refund request from the balance; staff pay it out. Until they do, the pending requests hold
 * their amounts: a new request, or a balance payment, may use only what is left.
 */
export const AddUserTuikuan: Procedure = async (ctx, v) => {
  await transaction(ctx.db, async () => {
    // A balance order running with row locks sees the pending refunds only through this lock.
    await lockCustomer(ctx.db, v.int('OperID'));
    const user = await requireUser(ctx, v.int('OperID'));
    const amount = typedYuanToFen(v.text('Score'));
    if (amount === null || amount === 0) refuse('请填写正确的退款金额');
    if (amount > user.score - (await pendingRefunds(ctx.db, user.id))) refuse('退款金额不能超过账户余额');
    const remark = v.typed('Remark', typedInputs.GSP_MB_AddUserTuikuan.Remark);
    const phone = v.typed('Phone', typedInputs.GSP_MB_AddUserTuikuan.Phone);
    await sql(ctx.db, 'INSERT INTO refund_requests (user_id, remark, amount, phone, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
      user.id,
      remark,
      amount,
      phone,
      dateTimeText(ctx.now()),
    );
  });
  return ok([], '您的退款申请已提交,等待管理员处理');
};
