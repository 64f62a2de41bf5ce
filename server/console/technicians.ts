// Technicians as operations keep them: profile, portrait, tags, the items offered, certificates,
// gallery, region and position, status, contact, and the week's hours and days off that the slots
// and the order check honour. Technicians stay in the database for their orders: one who leaves is
// set to not take bookings.

import { SERVICE_STATUSES, type ScheduleInput, type TechnicianInput } from '#contract/console-technicians';
import { isMobileNumber } from '#contract/input-rules';
import { codeOfRegion } from '#contract/regions';
import { dateText } from '../procedures/clock';
import { sql, transaction, type Db, type Value } from '../db/database';
import type { Row } from '../db/schema';
import type { WeekHours } from '../procedures/working-hours';
import type { Audit } from './audit-trail';
import { fail } from './errors';
import { picturePath, text, wholeNumber } from './values';

/**
 * The stored row together with its lists from other tables. tags holds bit values such as 1, 2 or
 * 4, unpacked from the row's productid. The whole object also serves as the before and after of
 * the audit.
 */
export interface Technician extends Row<'technicians'> {
  items: number[];
  tags: number[];
  gallery: string[];
  hours: WeekHours[];
  daysOff: string[];
}

/**
 * Filters given are joined with AND; one that is absent or empty narrows nothing.
 */
export interface TechnicianFilter {
  search?: string;
  quyu?: string;
  servicestatus?: string;
  offset: number;
  limit: number;
}

/**
 * The columns an input sets directly. servertimes is left out because the two writers derive it
 * from the bookable flag, and the counts because editing a profile must not touch them.
 */
type ProfileColumns = Omit<Row<'technicians'>, 'id' | 'servicecount' | 'review_count' | 'good_count' | 'servertimes' | 'row_version'>;

/**
 * Checks and converts the input without the database, failing at the first field that is wrong, so
 * both writers call it before they open a transaction.
 */
function profile(input: TechnicianInput): ProfileColumns {
  if (!(SERVICE_STATUSES as readonly string[]).includes(input.servicestatus)) fail('FIELD_INVALID', '服务状态不正确');
  // Checked and stored in trimmed form, since the search compares the number exactly.
  const mobile = input.mobilephone.trim();
  if (!isMobileNumber(mobile)) fail('FIELD_INVALID', '请填写正确的手机号码');
  if (!codeOfRegion(input.quyu)) fail('REGION_INVALID', '请选择服务区域');
  // Mainland China in GCJ-02, roughly: a position outside is a slip of the map or of the fields.
  const { latitude, longitude } = input;
  // Written as a negated "inside" test so that NaN, for which every comparison is false, is
  // refused as well.
  if (!(latitude >= 3 && latitude <= 54 && longitude >= 73 && longitude <= 136)) fail('POSITION_INVALID', '请在地图上选择技师位置');
  // Each tag must be a single bit. 4 passes because its logarithm is 2; 6 fails at about 2.58, and
  // 0 at minus infinity. 0.5 has the whole logarithm -1, hence the lower bound. 2 ** 30 is the
  // highest bit that stays positive in JavaScript's signed 32-bit operations.
  for (const bit of input.tags) if (!Number.isInteger(Math.log2(bit)) || bit < 1 || bit > 2 ** 30) fail('TAG_INVALID', '标签不存在');
  // productid is the set of tags, not the id of an item: tags 1 and 4 are stored as 5, and a tag
  // given twice changes nothing.
  return {
    name: text(input.name, '姓名', 20),
    jibie: text(input.jibie, '级别', 10, true),
    remark: text(input.remark, '介绍', 500, true),
    iconurl: picturePath(input.iconurl, '头像'),
    servicestatus: input.servicestatus,
    productid: input.tags.reduce((bits, bit) => bits | bit, 0),
    zigezheng: picturePath(input.zigezheng, '资格证', true),
    jiankangzheng: picturePath(input.jiankangzheng, '健康证', true),
    latitude,
    longitude,
    quyu: input.quyu,
    openid: text(input.openid, '微信 openid', 64, true),
    mobilephone: mobile,
  };
}

/**
 * The insert and the update are both built from this list. The satisfies clause refuses a name
 * that is not a profile column but does not notice one left out, so a new column must be added
 * here as well as in profile().
 */
const PROFILE_NAMES = [
  'name',
  'jibie',
  'remark',
  'iconurl',
  'servicestatus',
  'productid',
  'zigezheng',
  'jiankangzheng',
  'latitude',
  'longitude',
  'quyu',
  'openid',
  'mobilephone',
] as const satisfies readonly (keyof ProfileColumns)[];
const PROFILE_PLACES = PROFILE_NAMES.map((n) => `@${n}`).join(', ');
const PROFILE_ASSIGNMENTS = PROFILE_NAMES.map((n) => `${n} = @${n}`).join(', ');

/**
 * Gathers the row and its lists with one query each. The writers call it before and after a
 * change, inside their transaction, so the audit compares two complete states.
 */
export async function technicianOf(db: Db, id: number): Promise<Technician> {
  const row = (await sql<Row<'technicians'>>(db, 'SELECT * FROM technicians WHERE id = ?').get(id)) ?? fail('NOT_FOUND', '技师不存在');
  // pluck answers the bare value of the single column, which makes this a list of numbers and not
  // of rows.
  const items = await sql<{ item_id: number }>(db, 'SELECT item_id FROM technician_items WHERE jishi_id = ? ORDER BY item_id').pluck().all(id);
  const gallery = await sql<{ imageurl: string }>(db, 'SELECT imageurl FROM technician_images WHERE jishi_id = ? ORDER BY sort, id').pluck().all(id);
  const hours = await sql<WeekHours>(db, 'SELECT weekday, start_slot, end_slot FROM technician_hours WHERE jishi_id = ? ORDER BY weekday').all(id);
  const daysOff = await sql<{ day: string }>(db, 'SELECT day FROM technician_days_off WHERE jishi_id = ? ORDER BY day').pluck().all(id);
  // Takes the set apart by testing each tag still shown. A productid of 5 with tags 1, 2 and 4
  // gives [1, 4]; once tag 4 is removed it gives [1], though the stored number is still 5.
  const tags = (await listTags(db)).map((t) => t.jishiid).filter((bit) => (row.productid & bit) !== 0);
  return { ...row, items, tags, gallery, hours, daysOff };
}

/** The filters given, each found by an index: a number is a mobile number or an id, a text a name. */
function technicianFilter(filter: TechnicianFilter): { where: string; values: Value[] } {
  const clauses: string[] = [];
  const values: Value[] = [];
  // Adds a clause and its value together, so the order of the values always matches that of the
  // question marks.
  const add = (clause: string, value: string | number) => {
    clauses.push(clause);
    values.push(value);
  };
  const search = (filter.search ?? '').trim();
  // The mobile test must come first, as eleven digits would also pass for an id. "13912345678" is
  // sought as a mobile number, "42" as an id, and other text must equal the name in full.
  if (/^1\d{10}$/.test(search)) add('mobilephone = ?', search);
  else if (/^\d+$/.test(search)) add('id = ?', Number(search));
  else if (search) add('name = ?', search);
  if (filter.quyu) add('quyu = ?', filter.quyu);
  if (filter.servicestatus) add('servicestatus = ?', filter.servicestatus);
  // Starts with a space because it is appended directly to a table name; without filters it is
  // empty and the query takes the whole table.
  return { where: clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '', values };
}

/**
 * total counts the matches of all pages, using the same clauses and values as the page itself, so
 * the two agree on what is being listed.
 */
export async function listTechnicians(db: Db, filter: TechnicianFilter): Promise<{ total: number; rows: Row<'technicians'>[] }> {
  const { where, values } = technicianFilter(filter);
  const total =
    (await sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM technicians${where}`)
      .pluck()
      .get(...values)) ?? 0;
  // Ids are unique, so the order has no ties that could move a row between pages. The limit must
  // be bound before the offset, after the filter's values, as the placeholders stand.
  const rows = await sql<Row<'technicians'>>(db, `SELECT * FROM technicians${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
    ...values,
    wholeNumber(filter.limit, 'limit', 1, 200),
    wholeNumber(filter.offset, 'offset', 0, 1e9),
  );
  return { total, rows };
}

async function checkItems(db: Db, items: readonly number[]): Promise<number[]> {
  // An item given twice is kept once, so writeLists adds a single row for it.
  const unique = [...new Set(items)];
  for (const id of unique)
    if (!(await sql<{ found: number }>(db, 'SELECT 1 AS found FROM items WHERE id = ?').get(id))) fail('ITEM_INVALID', `服务项目 ${id} 不存在`);
  return unique;
}

/**
 * Replaces both lists by deleting and inserting again. It must run inside the caller's
 * transaction, or a failure halfway would leave a technician with part of the lists, and it
 * expects items that checkItems has already passed.
 */
async function writeLists(db: Db, id: number, items: readonly number[], gallery: readonly string[]): Promise<void> {
  await sql(db, 'DELETE FROM technician_items WHERE jishi_id = ?').run(id);
  for (const item of items) await sql(db, 'INSERT INTO technician_items (jishi_id, item_id) VALUES (?, ?)').run(id, item);
  await sql(db, 'DELETE FROM technician_images WHERE jishi_id = ?').run(id);
  // sort runs from 1 in the order given, which is the order technicianOf reads the pictures back
  // in.
  for (const [index, url] of gallery.entries())
    await sql(db, 'INSERT INTO technician_images (jishi_id, imageurl, sort) VALUES (?, ?, ?)').run(id, url, index + 1);
}

/**
 * Twelve pictures are allowed and a thirteenth fails; an empty gallery is fine and leaves the
 * technician without pictures.
 */
function galleryOf(input: TechnicianInput): string[] {
  if (input.gallery.length > 12) fail('FIELD_TOO_LONG', '相册最多12张图片');
  return input.gallery.map((url) => picturePath(url, '相册图片'));
}

/**
 * The checks that need no database run first; the items are looked up inside the transaction that
 * goes on to use them.
 */
export async function createTechnician(db: Db, audit: Audit, input: TechnicianInput): Promise<number> {
  const columns = profile(input);
  const gallery = galleryOf(input);
  return transaction(db, async () => {
    const items = await checkItems(db, input.items);
    // A new technician begins with servertimes 1 when bookable and 0 when not, and with no
    // services or reviews counted.
    const id = await sql(
      db,
      `INSERT INTO technicians (${PROFILE_NAMES.join(', ')}, servertimes, servicecount, review_count, good_count)
       VALUES (${PROFILE_PLACES}, @servertimes, 0, 0, 0)`,
    ).insert({ ...columns, servertimes: input.bookable ? 1 : 0 });
    await writeLists(db, id, items, gallery);
    // Read back after the lists are written, so the audit holds the stored state and not the
    // input.
    await audit({ action: 'technician.create', subject: { kind: 'technician', id }, before: null, after: await technicianOf(db, id) });
    return id;
  });
}

/**
 * Replaces the whole profile and both lists: an item, tag or picture missing from the input is
 * taken off the technician.
 */
export async function updateTechnician(db: Db, audit: Audit, id: number, input: TechnicianInput): Promise<void> {
  const columns = profile(input);
  const gallery = galleryOf(input);
  await transaction(db, async () => {
    // Must come before the first write, both as the audit's earlier state and because an unknown
    // id fails here with nothing changed.
    const before = await technicianOf(db, id);
    const items = await checkItems(db, input.items);
    // A positive count is also the ranking of unavailable technicians: a technician kept bookable keeps it.
    const servertimes = input.bookable ? Math.max(before.servertimes, 1) : 0;
    // A count of 37 stays 37 for a technician kept bookable. Going to not bookable stores 0, so
    // coming back starts again at 1.
    await sql(db, `UPDATE technicians SET ${PROFILE_ASSIGNMENTS}, servertimes = @servertimes WHERE id = @id`).run({
      ...columns,
      servertimes,
      id,
    });
    await writeLists(db, id, items, gallery);
    await audit({ action: 'technician.update', subject: { kind: 'technician', id }, before, after: await technicianOf(db, id) });
  });
}

/**
 * Checks a schedule without the database, so a bad one is refused before any old row is deleted.
 */
function checkedSchedule(input: ScheduleInput): ScheduleInput {
  const weekdays = new Set<number>();
  for (const h of input.hours) {
    wholeNumber(h.weekday, '星期', 0, 6);
    wholeNumber(h.start_slot, '开始时间', 0, 48);
    // Slots are half hours from midnight: 18 is 9:00, and 48 is the midnight that ends the day, so
    // a full day is 0 to 48.
    wholeNumber(h.end_slot, '结束时间', 0, 48);
    // Equal times are accepted on purpose: such a row has no working time in it and marks the
    // weekday as not worked.
    if (h.end_slot < h.start_slot) fail('HOURS_INVALID', '结束时间不能早于开始时间');
    // Two rows for one weekday would leave open which of them holds, so a split shift cannot be
    // entered.
    if (weekdays.has(h.weekday)) fail('HOURS_INVALID', '每个星期几只能设置一次');
    weekdays.add(h.weekday);
  }
  // A day given twice is stored once. Dates written year first sort as text in calendar order.
  const daysOff = [...new Set(input.daysOff)].sort();
  for (const day of daysOff) {
    const at = new Date(`${day}T00:00:00`);
    // The pattern refuses other ways of writing a date, and reading the date back catches days
    // that do not exist: if 2026-02-30 is taken as 2 March, its text no longer equals the input.
    // The NaN test stands before dateText, so that never gets an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(at.getTime()) || dateText(at) !== day) fail('DAY_INVALID', `日期“${day}”不正确`);
  }
  return { hours: input.hours, daysOff };
}

/** The week's hours and the days off, replaced as a whole; booked orders stay booked. */
export async function setSchedule(db: Db, audit: Audit, id: number, input: ScheduleInput): Promise<void> {
  const { hours, daysOff } = checkedSchedule(input);
  await transaction(db, async () => {
    const before = await technicianOf(db, id);
    // Old rows go first, so a weekday missing from the new schedule does not keep its former
    // hours. With an empty list no rows remain, which means no limit by hours, not a week off.
    await sql(db, 'DELETE FROM technician_hours WHERE jishi_id = ?').run(id);
    for (const h of hours)
      await sql(db, 'INSERT INTO technician_hours (jishi_id, weekday, start_slot, end_slot) VALUES (?, ?, ?, ?)').run(id, h.weekday, h.start_slot, h.end_slot);
    await sql(db, 'DELETE FROM technician_days_off WHERE jishi_id = ?').run(id);
    for (const day of daysOff) await sql(db, 'INSERT INTO technician_days_off (jishi_id, day) VALUES (?, ?)').run(id, day);
    const after = await technicianOf(db, id);
    // Only the schedule's two parts are recorded, as nothing else of the technician changes here.
    await audit({
      action: 'technician.schedule',
      subject: { kind: 'technician', id },
      before: { hours: before.hours, daysOff: before.daysOff },
      after: { hours: after.hours, daysOff: after.daysOff },
    });
  });
}

// ---- Tags: each a bit of the technicians' tag set ----

export type Tag = Pick<Row<'tags'>, 'jishiid' | 'tagname'>;

/** The tags shown: 31 at most (bits of a 32-bit set), read whole, the removed ones left out. */
export async function listTags(db: Db): Promise<Tag[]> {
  // Ordered by bit, which is also the order in which technicianOf lists a technician's tags.
  const all = await sql<Row<'tags'>>(db, 'SELECT jishiid, tagname, removed FROM tags ORDER BY jishiid').all();
  return all.filter((t) => t.removed === 0).map(({ jishiid, tagname }) => ({ jishiid, tagname }));
}

export async function createTag(db: Db, audit: Audit, name: string): Promise<number> {
  const tagname = text(name, '标签名称', 10);
  return transaction(db, async () => {
    // Removed tags keep their bits: technicians may still carry them.
    const taken = new Set(await sql<Pick<Row<'tags'>, 'jishiid'>>(db, 'SELECT jishiid FROM tags').pluck().all());
    // Takes the lowest free bit from 2 ** 0 to 2 ** 30: with 1, 2 and 8 taken, the new tag gets 4.
    // Finding and inserting share one transaction. Removed tags count towards the 31, so TAGS_FULL
    // can come with fewer tags on show.
    const bit = Array.from({ length: 31 }, (_, k) => 2 ** k).find((b) => !taken.has(b)) ?? fail('TAGS_FULL', '标签最多31个');
    await sql(db, 'INSERT INTO tags (jishiid, tagname) VALUES (?, ?)').run(bit, tagname);
    await audit({ action: 'tag.create', subject: { kind: 'tag', id: bit }, before: null, after: { jishiid: bit, tagname } });
    return bit;
  });
}

/**
 * Technicians store the bit and not the name, so a new name appears on all who carry the tag
 * without touching their rows.
 */
export async function renameTag(db: Db, audit: Audit, bit: number, name: string): Promise<void> {
  const tagname = text(name, '标签名称', 10);
  await transaction(db, async () => {
    // A removed tag counts as not found, so it can neither be renamed nor brought back this way.
    const before = (await sql<Tag>(db, 'SELECT jishiid, tagname FROM tags WHERE jishiid = ? AND removed = 0').get(bit)) ?? fail('NOT_FOUND', '标签不存在');
    await sql(db, 'UPDATE tags SET tagname = ? WHERE jishiid = ?').run(tagname, bit);
    await audit({ action: 'tag.update', subject: { kind: 'tag', id: bit }, before, after: { jishiid: bit, tagname } });
  });
}

/**
 * A removed tag is shown on no technician; its bit is never given to a new tag, so the technicians
 * still carrying it never show a tag they were not given. (Clearing the bit from every technician
 * would read them all.)
 */
export async function removeTag(db: Db, audit: Audit, bit: number): Promise<void> {
  await transaction(db, async () => {
    const before = (await sql<Tag>(db, 'SELECT jishiid, tagname FROM tags WHERE jishiid = ? AND removed = 0').get(bit)) ?? fail('NOT_FOUND', '标签不存在');
    // The row stays, only flagged: createTag reads the bits in use from this table, and deleting
    // the row would free the bit for the next tag. A second removal fails above with NOT_FOUND and
    // adds no audit entry.
    await sql(db, 'UPDATE tags SET removed = 1 WHERE jishiid = ?').run(bit);
    await audit({ action: 'tag.delete', subject: { kind: 'tag', id: bit }, before, after: null });
  });
}
