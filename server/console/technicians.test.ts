/*
 * Exercises franchises, tags, technicians and their schedules against one real server and
 * database, through the console's functions on one side and the customer's phone API on the other.
 * The long booking test goes from a new franchise to a placed order, then changes the schedule and
 * looks at the slots again. The last group tests the calculation of off-duty spans alone, with
 * fixed dates. Since the server is shared by the whole file, what one test stores is still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAfter, startOfDay } from '../procedures/slots';
import { offSpans } from '../procedures/working-hours';
import { dateText } from '../procedures/clock';
import { ownServer, slotAhead, type OwnServer } from '../testing/test-client';
import { createRow, itemColumns } from './catalogue';
import type { FranchiseInput } from '#contract/console-franchises';
import { createFranchise, listFranchises, updateFranchise } from './franchises';
import { createTag, removeTag, setSchedule, technicianOf, updateTechnician } from './technicians';
import { createTechnician } from './technicians';
import { itemInput, keptAudit, technicianInput } from './testing/fixtures';

let own: OwnServer;
beforeAll(async () => {
  own = await ownServer();
});
afterAll(() => own?.close());

/**
 * These two regions differ from those of the test on regions below: the database is shared, and a
 * region already served would be refused with REGION_TAKEN.
 */
const CHENGDU = ['四川省/成都市/锦江区', '四川省/成都市/青羊区'];
const franchise = (over: Partial<FranchiseInput> = {}): FranchiseInput => ({
  name: '成都加盟中心',
  qibujia: 15,
  gongli: 2,
  gonglifei: '3.5',
  regions: CHENGDU,
  ...over,
});

describe('franchises and their regions', () => {
  it('serves a region with one franchise at a time, and refuses regions the data has not', async () => {
    const { audit } = keptAudit();
    const id = await createFranchise(own.db, audit, franchise({ regions: ['四川省/成都市/武侯区'] }));
    // The message must name both the region and the franchise that holds it, so the operator knows
    // where to look.
    await expect(createFranchise(own.db, audit, franchise({ name: '另一家', regions: ['四川省/成都市/武侯区'] }))).rejects.toMatchObject({
      code: 'REGION_TAKEN',
      message: '区域“四川省/成都市/武侯区”已由“成都加盟中心”服务',
    });
    await expect(createFranchise(own.db, audit, franchise({ regions: ['四川省/成都市/不存在区'] }))).rejects.toMatchObject({ code: 'REGION_INVALID' });
    // The fare per kilometre has three decimals. The list of regions is empty, so no region can be
    // the cause of the refusal.
    await expect(createFranchise(own.db, audit, franchise({ gonglifei: '2.345', regions: [] }))).rejects.toMatchObject({ code: 'TARIFF_INVALID' });
    // The same franchise may keep its own region when it is saved again.
    await updateFranchise(own.db, audit, id, franchise({ name: '武侯中心', regions: ['四川省/成都市/武侯区', '四川省/成都市/成华区'] }));
    // The regions come back in another order than they were saved in, so this also fixes the order
    // of the list.
    expect((await listFranchises(own.db)).find((f) => f.id === id)).toMatchObject({
      name: '武侯中心',
      gonglifei: '3.5',
      regions: ['四川省/成都市/成华区', '四川省/成都市/武侯区'],
    });
  });
});

describe('a new technician in a new franchise, booked by a customer', () => {
  it('is listed in the region, takes the franchise tariff for Chefei, and is free only in the hours and days set', async () => {
    const { audit, changes } = keptAudit();
    const franchiseId = await createFranchise(own.db, audit, franchise());
    // A price of 128 yuan and a length of 60 minutes; the orders below depend on both.
    const itemId = await createRow(own.db, audit, 'items', itemColumns(itemInput({ name: '成都推拿', price: '128', servertimes: 60 })));
    const tag = await createTag(own.db, audit, '手法专业');
    const jishiId = await createTechnician(own.db, audit, technicianInput({ items: [itemId], tags: [tag], gallery: ['/Upload/jishi/1-1.png'] }));
    const phone = own.phone().api;

    const listed = await phone.GSP_MB_QueryJishi({ ProductID: itemId, Juli: '0', ServiceStatus: '', Quyu: CHENGDU[0], ShowZhengjian: '0' });
    // Compares the whole list: no other technician may appear for this region and item.
    expect(listed.DataList.map((t) => t.id)).toEqual([jishiId]);
    expect((await phone.GSP_MB_QueryJiamengInfo({ Quyu: CHENGDU[0] })).DataList[0]).toMatchObject({ jiamengid: franchiseId });
    expect((await phone.GSP_MB_QueryImageList({ ID: jishiId })).DataList).toHaveLength(1);

    const customer = await own.customer('13912345678');
    // Orders vary only in travel fare, days ahead and half-hour slot. Amounts are in fen: the
    // item's 128 yuan is 12800, and the fare is added to it. A fare of 2999 is one fen short of
    // twice the 15 yuan start, while 3000 just reaches it.
    const order = (chefei: number, days: number, k: number) =>
      customer.api.GSP_MB_AddProductOrder({
        ProductID: itemId,
        JishiID: jishiId,
        UserID: String(customer.user.id),
        Lianxiren: '李女士',
        Lianxidianhua: '13912345678',
        ServerDate: slotAhead(days, k),
        Address: '四川省成都市锦江区春熙路1号',
        Chuxingfangshi: '滴滴打车',
        Price: 12800 + chefei,
        Chefei: chefei,
        PayWay: '微信支付',
        CardID: 0,
      });
    // 15 yuan starting fare both ways at least.
    expect(await order(2999, 3, 20)).toMatchObject({ Success: 'False', Content: expect.stringMatching(/^车费不正确，应在30元到/) });

    // Works 9:00 to 18:00 every day, and takes the fourth day ahead off.
    const dayOff = dateText(dayAfter(startOfDay(Date.now()), 4));
    // Slots are half hours counted from midnight, so 18 is 9:00 and 36 is 18:00. All seven
    // weekdays get a row, so the result does not depend on the day the test runs.
    const week = Array.from({ length: 7 }, (_, weekday) => ({ weekday, start_slot: 18, end_slot: 36 }));
    await setSchedule(own.db, audit, jishiId, { hours: week, daysOff: [dayOff] });
    // Slot 16 is 8:00, an hour before work starts.
    expect(await order(3000, 3, 16)).toMatchObject({ Success: 'False', Content: '技师该时间段不在服务时间，请选择其他服务时间' });
    // Slot 35 is 17:30, inside the hours, but 60 minutes take two slots and would end at 18:30,
    // after work stops.
    expect(await order(3000, 3, 35)).toMatchObject({ Success: 'False', Content: '技师该时间段不在服务时间，请选择其他服务时间' });
    // The same slot is accepted three days ahead in the next check, so only the day off can refuse
    // it here.
    expect(await order(3000, 4, 20)).toMatchObject({ Success: 'False', Content: '技师该时间段不在服务时间，请选择其他服务时间' });
    expect(await order(3000, 3, 20)).toMatchObject({ Success: 'True' });

    const slots = await phone.GSP_MB_QueryJishiServiceDateList({ JishiID: jishiId });
    const taken = slots.DataList.map((s) => s.status);
    // Status 1 is a slot that cannot be booked and 0 a free one: slots 0 to 17 and 36 onward lie
    // outside the hours.
    expect(taken.slice(0, 18).every((s) => s === 1) && taken.slice(36).every((s) => s === 1)).toBe(true);
    expect(taken.slice(18, 36).every((s) => s === 0)).toBe(true);

    // A day off tomorrow takes every slot the chooser shows.
    const tomorrow = dateText(dayAfter(startOfDay(Date.now()), 1));
    // No hours at all means no limit by hours, so the day off alone must close the slots.
    await setSchedule(own.db, audit, jishiId, { hours: [], daysOff: [tomorrow] });
    expect((await phone.GSP_MB_QueryJishiServiceDateList({ JishiID: jishiId })).DataList.every((s) => s.status === 1)).toBe(true);

    await removeTag(own.db, audit, tag);
    // The technician was created with this tag and not saved since; the tag vanishes because
    // technicianOf shows only tags not removed.
    expect((await technicianOf(own.db, jishiId)).tags).toEqual([]);
    // One entry for the creation and one for each of the two schedules; franchise, item and tag
    // changes are filtered out by their subject.
    expect(changes.filter((c) => c.subject.kind === 'technician').map((c) => c.action)).toEqual([
      'technician.create',
      'technician.schedule',
      'technician.schedule',
    ]);
  });

  // Each case spoils one field of an otherwise valid input, so the code expected can only come
  // from that field. The first column completes the test's title.
  it.each([
    ['a mobile number', { mobilephone: '1234' }, 'FIELD_INVALID'],
    ['a region of the data', { quyu: '重庆市/渝中区' }, 'REGION_INVALID'],
    ['a position in China', { latitude: 0, longitude: 0 }, 'POSITION_INVALID'],
    ['an item that exists', { items: [987654] }, 'ITEM_INVALID'],
    ['a status of the list', { servicestatus: '忙碌' }, 'FIELD_INVALID'],
  ])('refuses a technician without %s', async (_case, over, code) => {
    const { audit } = keptAudit();
    await expect(createTechnician(own.db, audit, technicianInput(over))).rejects.toMatchObject({ code });
  });

  it('keeps a technician bookable with the count that ranks him, and refuses a schedule that does not read', async () => {
    const { audit } = keptAudit();
    const id = await createTechnician(own.db, audit, technicianInput());
    await updateTechnician(own.db, audit, id, technicianInput({ bookable: false }));
    // The bookable flag has no column of its own: it is stored as a servertimes of 0 or of at
    // least 1.
    expect((await technicianOf(own.db, id)).servertimes).toBe(0);
    await updateTechnician(own.db, audit, id, technicianInput({ bookable: true }));
    expect((await technicianOf(own.db, id)).servertimes).toBe(1);
    await expect(setSchedule(own.db, audit, id, { hours: [{ weekday: 1, start_slot: 30, end_slot: 20 }], daysOff: [] })).rejects.toMatchObject({
      code: 'HOURS_INVALID',
    });
    // 30 February has the right form but is no day of the calendar, so a check of the pattern
    // alone would let it through.
    await expect(setSchedule(own.db, audit, id, { hours: [], daysOff: ['2026-02-30'] })).rejects.toMatchObject({ code: 'DAY_INVALID' });
  });
});

describe('the spans a technician does not work', () => {
  // 5 January 2026 is a Monday. All times are built in local time, so the expected spans hold in
  // whatever zone the tests run.
  const monday = new Date(2026, 0, 5).getTime();
  // Day 0 is that Monday: at(0, 9) is its 9:00 and at(1, 0) the midnight that ends it.
  const at = (day: number, hour: number) => new Date(2026, 0, 5 + day, hour).getTime();
  // Columns are the title, the week's hours, the days off and the spans expected. A weekday
  // without a row is not limited: with hours for Monday only, Tuesday yields no span. A day not
  // worked needs a row whose start and end are equal.
  it.each([
    ['no hours set', [], [], []],
    [
      '9:00 to 18:00 on Monday',
      [{ weekday: 1, start_slot: 18, end_slot: 36 }],
      [],
      [
        [at(0, 0), at(0, 9)],
        [at(0, 18), at(1, 0)],
      ],
    ],
    ['Monday not worked', [{ weekday: 1, start_slot: 0, end_slot: 0 }], [], [[at(0, 0), at(1, 0)]]],
    ['a day off on Tuesday', [], ['2026-01-06'], [[at(1, 0), at(2, 0)]]],
  ])('%s', (_case, week, daysOff, spans) => {
    // The window covers Monday and Tuesday, up to the midnight before Wednesday.
    expect(offSpans(monday, at(2, 0), week, new Set(daysOff)).map((s) => [s.start_ms, s.end_ms])).toEqual(spans);
  });
});
