// Applications to work as a technician or to run a franchise; staff read them later.

import dayjs from 'dayjs';
import { dateTimeText } from './clock';
import { sql } from '../db/database';
import type { Procedure } from '../context';
import { ok, refuse } from './result';
import { typedInputs } from '#contract/input-rules';

/**
 * The field rules come from the shared contract, keyed by the request's name, so limits are
 * changed there and not here.
 */
const jishi = typedInputs.GSP_MB_AddJishiMessage;
const jiameng = typedInputs.GSP_MB_AddJiamengMessage;

/**
 * Fields are checked one after another before the single insert, so the first refused field ends
 * the call with nothing stored.
 */
export const AddJishiMessage: Procedure = async (ctx, v) => {
  const name = v.typed('Name', jishi.Name);
  const gender = v.oneOf('Gender', ['男', '女'] as const);
  const birthday = v.text('Birthday');
  // The pattern fixes the shape and the round trip through dayjs catches days that do not exist:
  // "2023-02-30" rolls over to "2023-03-02", differs from the input and is refused.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || dayjs(birthday).format('YYYY-MM-DD') !== birthday) refuse('请填写正确的生日');
  const mobile = v.typed('MobilePhone', jishi.MobilePhone);
  const address = v.typed('Address', jishi.Address);
  const experience = v.oneOf('WorkExperience', ['一年以下', '1-3年', '3-5年', '5年以上'] as const);
  const idCard = v.typed('Shenfenzheng', jishi.Shenfenzheng);
  const imageUrl = v.text('ImageUrl').trim();
  // The picture is optional, so an empty address passes; otherwise it must be http or https,
  // without spaces and at most 500 characters.
  if (imageUrl !== '' && (!/^https?:\/\/\S+$/i.test(imageUrl) || imageUrl.length > 500)) refuse('图片地址不正确');
  await sql(
    ctx.db,
    `INSERT INTO technician_applications (name, gender, birthday, mobilephone, address, work_experience, shenfenzheng, imageurl, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(name, gender, birthday, mobile, address, experience, idCard, imageUrl, dateTimeText(ctx.now()));
  return ok([], '提交成功，我们会尽快与您联系');
};

export const AddJiamengMessage: Procedure = async (ctx, v) => {
  const name = v.typed('Name', jiameng.Name);
  const mobile = v.typed('MobilePhone', jiameng.MobilePhone);
  const ziyuan = v.oneOf('Ziyuan', ['有', '无'] as const);
  const quyu = v.typed('Quyu', jiameng.Quyu);
  await sql(ctx.db, 'INSERT INTO franchise_applications (name, mobilephone, ziyuan, quyu, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
    name,
    mobile,
    ziyuan,
    quyu,
    dateTimeText(ctx.now()),
  );
  return ok([], '提交成功，招商经理会尽快与您联系');
};
