// Applications to work as a technician or to run a franchise; staff read them later.

import dayjs from 'dayjs';
import { dateTimeText } from '../clock';
import { sql } from '../database';
import type { Procedure } from '../context';
import { ok, refuse } from '../result';
import { MOBILE } from '../values';

/**
 * Checks the shape alone: seventeen digits, then a digit or an X in either case. Sixteen digits,
 * or an X anywhere but last, do not match.
 */
const ID_CARD = /^\d{17}[\dXx]$/;

/**
 * The INSERT comes after all the field checks, so nothing is stored before the last of them has
 * run.
 */
export const AddJishiMessage: Procedure = async (ctx, v) => {
  const name = v.required('Name', '姓名', 32);
  const gender = v.oneOf('Gender', ['男', '女'] as const);
  const birthday = v.text('Birthday');
  // The pattern alone would let an impossible day through. dayjs rolls it over, so 2023-02-30
  // comes back as 2023-03-02, and the difference from what was typed gets it refused.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || dayjs(birthday).format('YYYY-MM-DD') !== birthday) refuse('请填写正确的生日');
  const mobile = v.text('MobilePhone').trim();
  if (!MOBILE.test(mobile)) refuse('请填写正确的手机号');
  const address = v.required('Address', '现住地址');
  const experience = v.oneOf('WorkExperience', ['一年以下', '1-3年', '3-5年', '5年以上'] as const);
  const idCard = v.text('Shenfenzheng').trim();
  if (!ID_CARD.test(idCard)) refuse('请填写正确的身份证');
  const imageUrl = v.text('ImageUrl').trim();
  // The picture is optional: an empty address passes, any other needs http or https, no spaces and
  // at most 500 characters.
  if (imageUrl !== '' && (!/^https?:\/\/\S+$/i.test(imageUrl) || imageUrl.length > 500)) refuse('图片地址不正确');
  await sql(
    ctx.db,
    `INSERT INTO technician_applications (name, gender, birthday, mobilephone, address, work_experience, shenfenzheng, imageurl, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(name, gender, birthday, mobile, address, experience, idCard, imageUrl, dateTimeText(ctx.now()));
  return ok([], '提交成功，我们会尽快与您联系');
};

export const AddJiamengMessage: Procedure = async (ctx, v) => {
  const name = v.required('Name', '联系人', 32);
  const mobile = v.text('MobilePhone').trim();
  if (!MOBILE.test(mobile)) refuse('请填写正确的联系电话');
  const ziyuan = v.oneOf('Ziyuan', ['有', '无'] as const);
  // No limit is passed, so the default of 200 characters holds, against 32 for the name.
  const quyu = v.required('Quyu', '加盟区域');
  await sql(ctx.db, 'INSERT INTO franchise_applications (name, mobilephone, ziyuan, quyu, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
    name,
    mobile,
    ziyuan,
    quyu,
    dateTimeText(ctx.now()),
  );
  return ok([], '提交成功，招商经理会尽快与您联系');
};
