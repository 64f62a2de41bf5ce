/*
 * Drives the customer-facing procedures through a test client and checks what callers read:
 * Success as the text "True" or "False", the message in Content, and the rows in DataList. The
 * first group covers a customer's own data, the second the catalogue. Where a test needs a state
 * that it reaches through no procedure, it writes the row with sql on the database the procedures
 * answer from. New customers, unique tags and fresh mobile numbers keep tests out of each other's
 * rows, while several exact expectations rest on rows already present, such as user 1 and
 * technician 1.
 */
import { describe, expect, it } from 'vitest';
import { smsOutbox } from '../admin/commands';
import { db, demoCustomer, newCustomer, service, unique } from '../testing/test-client';
import { sql } from '../db/database';

/** A mobile number no other test uses. */
const freshMobile = () => `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

describe('accounts', () => {
  // Used for calls that need no account of their own; tests that create a customer shadow it with
  // the client newCustomer returns.
  const { api } = service();

  it('finds an account by its WeChat ids and never by the mobile number alone', async () => {
    const tag = unique('acc');
    const mobile = freshMobile();
    const values = {
      Unionid: `u-${tag}`,
      strNickName: '小王',
      strGender: '男',
      strMobilePhone: mobile,
      szURLFace: 'https://wx.example/a.png',
      OpenID: `o-${tag}`,
    };
    const first = (await api.GSP_MB_RegisterUser(values)).DataList[0];
    expect(first).toMatchObject({ accounts: mobile, nickname: '小王', score: 0, ewmurl: '', iconurl: 'https://wx.example/a.png', isagent: 0 });
    // The same two WeChat ids give the same account, and the nickname sent last replaces the
    // stored one.
    const again = (await api.GSP_MB_RegisterUser({ ...values, strNickName: '老王' })).DataList[0];
    expect(again).toMatchObject({ id: first.id, nickname: '老王' });
    // The mobile number is unchanged and both ids are new, so a match by number would wrongly
    // return the first account here.
    const stranger = (await api.GSP_MB_RegisterUser({ ...values, Unionid: `u-${tag}-x`, OpenID: `o-${tag}-x` })).DataList[0];
    expect(stranger.id).not.toBe(first.id);
    // With both ids empty there is nothing to find or create an account by, so the call is refused
    // even though the number is already known.
    expect((await api.GSP_MB_RegisterUser({ ...values, Unionid: '', OpenID: '' })).Success).toBe('False');
  });

  it('sends a six-digit code kept in the outbox, at most one per number a minute', async () => {
    const mobile = freshMobile();
    const sent = await api.SendUserBindMobile({ userid: '222', mobile });
    expect(sent.Success).toBe('True');
    // The code is compared as text, so one with leading zeros still counts as six digits.
    expect(sent.Content).toMatch(/^\d{6}$/);
    expect((await smsOutbox(await db(), { mobile }))[0]).toMatchObject({ mobile, code: sent.Content, userid: '222' });
    // Depends on running within a minute of the first send for this number.
    const soon = await api.SendUserBindMobile({ userid: '222', mobile });
    expect(soon).toMatchObject({ Success: 'False', Content: '验证码发送过于频繁，请60秒后再试' });
    // Still one entry: the refused send left nothing in the outbox.
    expect(await smsOutbox(await db(), { mobile })).toHaveLength(1);
    // Eleven digits long like a real number, so the refusal cannot come from a length check.
    expect((await api.SendUserBindMobile({ userid: '222', mobile: '12345678901' })).Content).toBe('请填写正确的手机号码');
  });

  it('binds a number to the account a code was sent for', async () => {
    const { user, api } = await newCustomer();
    const mobile = freshMobile();
    // Has to run before the send below: the number is fresh, so no code exists for it yet.
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: mobile })).Content).toBe('请先获取验证码');
    await api.SendUserBindMobile({ userid: user.id, mobile });
    // The call carries no code. What changed since the refusal above is the send for this same
    // user and number.
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: mobile })).Success).toBe('True');
    expect((await api.GSP_MB_QueryUser({ UserID: user.id })).DataList[0].accounts).toBe(mobile);
  });

  it('gives the gift coupons once and lists only coupons usable at a price', async () => {
    const { user, api } = await newCustomer();
    expect((await api.GSP_MB_QueryShowImage({ UserID: user.id })).DataList[0].show).toBe(0);
    // Both calls are in flight together, so a separate check and write in the procedure could hand
    // the gift out twice.
    const takes = await Promise.all([api.GSP_MB_Lingquyouhuiquan({ UserID: user.id }), api.GSP_MB_Lingquyouhuiquan({ UserID: user.id })]);
    // Either call may win; sorting puts "False" before "True" and makes the comparison independent
    // of which one did.
    expect(takes.map((t) => t.Success).sort()).toEqual(['False', 'True']);
    expect((await api.GSP_MB_QueryShowImage({ UserID: user.id })).DataList[0].show).toBe(1);
    const all = (await api.GSP_MB_QueryUserCardList({ UserID: user.id })).DataList;
    expect(all.map((c) => [c.price, c.minprice])).toEqual([
      [10, 100],
      [20, 198],
    ]);
    // The discounts offered for an order of this price, in the order they are listed.
    const at = async (price: string) => (await api.GSP_MB_QueryUserCardList({ UserID: user.id, Price: price })).DataList.map((c) => c.price);
    // 99 is under both minimums, 100 just meets the first one, and 198 meets both. With a price
    // given the larger discount comes first, unlike the full list above, which starts with 10.
    expect(await at('99')).toEqual([]);
    expect(await at('100')).toEqual([10]);
    expect(await at('198')).toEqual([20, 10]);
    // A price that is not a number is refused rather than read as no price filter.
    expect((await api.GSP_MB_QueryUserCardList({ UserID: user.id, Price: 'abc' })).Success).toBe('False');
  });

  it('keeps favourites: "True" from the check means not yet a favourite', async () => {
    const { user, api } = await newCustomer();
    expect((await api.GSP_MB_CheckUserHobby({ UserID: user.id, JishiID: 2 })).Success).toBe('True');
    await api.GSP_MB_AddUserHobby({ UserID: user.id, JishiID: 2 });
    expect((await api.GSP_MB_CheckUserHobby({ UserID: user.id, JishiID: 2 })).Success).toBe('False');
    expect((await api.GSP_MB_QueryUserJishi({ UserID: user.id })).DataList.map((t) => t.id)).toEqual([2]);
    await api.GSP_MB_DeleteUserHobbyShoucan({ UserID: user.id, JishiID: 2 });
    expect((await api.GSP_MB_CheckUserHobby({ UserID: user.id, JishiID: 2 })).Success).toBe('True');
  });

  it('records a refund request within the balance', async () => {
    const { user, api } = await newCustomer();
    expect((await api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: user.id, Score: '10', Phone: '13912345678' })).Content).toBe(
      '退款金额不能超过账户余额',
    );
    // An amount that is not a number gets its own message, not the balance one.
    expect((await api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: user.id, Score: '十元', Phone: '13912345678' })).Content).toBe('请填写正确的退款金额');
  });

  it('makes a member of an agent an agent, and only a member of that agent', async () => {
    const { user: agent, api } = await newCustomer();
    const member = await newCustomer();
    const stranger = await newCustomer();
    // Membership is the member's parent_id pointing at the agent; the stranger is left without it,
    // which is the sole difference between the two calls below.
    await sql(await db(), 'UPDATE users SET parent_id = ? WHERE id = ?').run(Number(agent.id), Number(member.user.id));
    expect((await api.GSP_MB_AddAgencyID({ UserID: stranger.user.id, AgencyID: agent.id })).Content).toBe('该用户不是您的下线');
    expect((await api.GSP_MB_AddAgencyID({ UserID: member.user.id, AgencyID: agent.id })).Success).toBe('True');
    expect((await member.api.GSP_MB_QueryUser({ UserID: member.user.id })).DataList[0].isagent).toBe(1);
    // The refused call must not have changed the stranger's account.
    expect((await stranger.api.GSP_MB_QueryUser({ UserID: stranger.user.id })).DataList[0].isagent).toBe(0);
  });

  it("lists a customer's own messages, newest first", async () => {
    const demo = await demoCustomer();
    const titles = (await demo.api.GSP_MB_QueryMailMessageList({ UserID: 1 })).DataList.map((m) => m.title);
    // An exact match on the demo customer's messages: adding one for user 1 anywhere in the shared
    // data breaks it.
    expect(titles).toEqual(['活动消息', '订单提醒', '系统通知']);
    const { user, api } = await newCustomer();
    expect((await api.GSP_MB_QueryMailMessageList({ UserID: user.id })).DataList).toEqual([]);
  });

  it('records applications and refuses a malformed one', async () => {
    // Every field is valid here, so each spread below with one bad value must draw that field's
    // own message.
    const good = {
      Name: '李娜',
      Gender: '女',
      Birthday: '1995-03-08',
      MobilePhone: '13912345678',
      Address: '重庆市南岸区',
      WorkExperience: '1-3年',
      Shenfenzheng: '500103199503080043',
      ImageUrl: '',
    };
    expect((await api.GSP_MB_AddJishiMessage(good)).Success).toBe('True');
    // Well formed as a date, but February has no 30th day, so a pattern check alone would let it
    // through.
    expect((await api.GSP_MB_AddJishiMessage({ ...good, Birthday: '1995-02-30' })).Content).toBe('请填写正确的生日');
    expect((await api.GSP_MB_AddJishiMessage({ ...good, Shenfenzheng: '123' })).Content).toBe('请填写正确的身份证');
    expect((await api.GSP_MB_AddJiamengMessage({ Name: '周总', MobilePhone: '13912345678', Ziyuan: '有', Quyu: '重庆市江北区' })).Success).toBe('True');
  });
});

describe('catalogue reads', () => {
  const { api } = service();

  it('lists the technicians of a region with the fields a row reads, narrowed as asked', async () => {
    const quyu = '重庆市/重庆市/江北区';
    // Empty ProductID and ServiceStatus leave the list unnarrowed; the later calls change one
    // argument at a time against this one.
    const all = (await api.GSP_MB_QueryJishi({ ProductID: '', Juli: 0, ServiceStatus: '', Quyu: quyu, ShowZhengjian: 0 })).DataList;
    expect(all.length).toBeGreaterThan(1);
    // Only what a listing row reads: a district can hold thousands of technicians.
    expect(Object.keys(all[0]).sort()).toEqual([
      'haoping',
      'iconurl',
      'id',
      'jiankangzheng',
      'jishilocation',
      'name',
      'productid',
      'servertimes',
      'servicecount',
      'servicestatus',
      'zigezheng',
    ]);
    for (const t of all) {
      // The position is a single text, latitude and longitude joined by "#".
      expect(t.jishilocation).toMatch(/^29\.\d+#106\.\d+$/);
      expect(['可服务', '服务中', '不可服务']).toContain(t.servicestatus);
      expect(String(t.iconurl)).toMatch(/^http:\/\/.+\/Upload\/jishi\/\d+\.png$/);
    }
    const available = (await api.GSP_MB_QueryJishi({ ProductID: '', Juli: 0, ServiceStatus: '可服务', Quyu: quyu, ShowZhengjian: 0 })).DataList;
    expect(available.every((t) => t.servicestatus === '可服务')).toBe(true);
    // Juli 1 asks for the order by servicecount, highest first.
    const bySales = (await api.GSP_MB_QueryJishi({ ProductID: '', Juli: 1, ServiceStatus: '', Quyu: quyu, ShowZhengjian: 0 })).DataList.map((t) =>
      Number(t.servicecount),
    );
    // sort works in place, so it runs on a copy; sorting bySales itself would compare the list
    // with itself and pass in any order.
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
    // An unknown status is an error, while an unknown region on the next line is just an empty
    // list.
    expect((await api.GSP_MB_QueryJishi({ ProductID: '', Juli: 0, ServiceStatus: '在路上', Quyu: quyu, ShowZhengjian: 0 })).Success).toBe('False');
    expect((await api.GSP_MB_QueryJishi({ ProductID: '', Juli: 0, ServiceStatus: '', Quyu: '北京市/北京市/东城区', ShowZhengjian: 0 })).DataList).toEqual([]);
  });

  it("shows a technician's details, pictures and the tag names; answers what another connection committed since", async () => {
    // A district of its own, so the listing holds nothing but the technician inserted below and
    // can be matched whole.
    const quyu = `重庆市/重庆市/${unique('区')}`;
    const query = { ProductID: '', Juli: 0, ServiceStatus: '', Quyu: quyu, ShowZhengjian: 0 } as const;
    // This read comes before the insert so that an answer remembered from it would show up as a
    // missing row afterwards.
    expect((await api.GSP_MB_QueryJishi(query)).DataList).toEqual([]);
    // Copies technician 1 except for the name, the region and the review counts, which are fixed
    // at 4 reviews with 3 good ones.
    const id = await sql(
      await db(),
      `INSERT INTO technicians (name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count, productid,
           zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone)
         SELECT '新来技师', jibie, remark, iconurl, servicestatus, servertimes, servicecount, 4, 3, productid,
           zigezheng, jiankangzheng, latitude, longitude, ?, openid, mobilephone FROM technicians WHERE id = 1`,
    ).insert(quyu);
    expect((await api.GSP_MB_QueryJishi(query)).DataList.map((t) => t.id)).toEqual([id]);
    // The listing keeps each row's text: every change to the row shows in the next listing.
    for (const [name, status] of [
      ['改名技师', '服务中'],
      ['再改名', '可服务'],
    ]) {
      // Written straight to the table, past the procedures, so the next listing has to notice the
      // change by itself.
      await sql(await db(), 'UPDATE technicians SET name = ?, servicestatus = ?, servicecount = servicecount + 1 WHERE id = ?').run(name, status, id);
      expect((await api.GSP_MB_QueryJishi(query)).DataList).toEqual([expect.objectContaining({ id, name, servicestatus: status })]);
    }
    await sql(await db(), "UPDATE technicians SET name = '新来技师' WHERE id = ?").run(id);
    // haoping is the share of good reviews in percent: 3 of 4 gives 75.
    expect((await api.GSP_MB_QueryJishiDetails({ ID: id })).DataList[0]).toMatchObject({ id, name: '新来技师', haoping: 75 });
    expect((await api.GSP_MB_QueryJishiDetails({ ID: 999_999 })).DataList).toEqual([]);

    expect((await api.GSP_MB_QueryImageList({ ID: id })).DataList).toEqual([]);
    await sql(await db(), 'INSERT INTO technician_images (jishi_id, imageurl, sort) VALUES (?, ?, 1)').run(id, '/Upload/jishi/1-1.png');
    const pictures = (await api.GSP_MB_QueryImageList({ ID: id })).DataList;
    // The table stores a bare path; the answer turns it into a full address.
    expect(pictures.map((p) => p.imageurl)).toEqual([expect.stringMatching(/^http:\/\/.+\/Upload\/jishi\/1-1\.png$/)]);

    const tags = (await api.GSP_MB_QueryJishiTags({})).DataList;
    expect(tags).toContainEqual({ jishiid: 1, tagname: '手法专业' });
  });

  it('names the franchise of a region and its fee settings', async () => {
    const franchise = (await api.GSP_MB_QueryJiamengInfo({ Quyu: '重庆市/重庆市/江北区' })).DataList[0];
    expect(franchise.jiamengid).toBe(3);
    expect((await api.GSP_MB_QueryJiamengChefei({ JiamengID: 3 })).DataList[0]).toMatchObject({ qibujia: 11, gongli: 3, gonglifei: 2.3 });
    // Another district of the same city has another franchise, so the lookup depends on the last
    // part of the region.
    expect((await api.GSP_MB_QueryJiamengInfo({ Quyu: '重庆市/重庆市/巴南区' })).DataList[0].jiamengid).toBe(7);
  });

  it('serves the home screen, the review flag and the demo account', async () => {
    // These banners must be present, in any order; others may be listed beside them.
    expect((await api.GSP_MB_QueryAdsList({})).DataList.map((b) => b.id)).toEqual(expect.arrayContaining([5, 9, 12]));
    expect((await api.GSP_MB_QueryNoticeList({})).DataList.length).toBeGreaterThan(0);
    expect(['0', '1']).toContain((await api.GSP_MB_QueryIOS({})).DataList[0].iosshenhe);
    const { api: demoApi } = await demoCustomer();
    const demo = (await demoApi.GSP_MB_QueryUser({ UserID: 1 })).DataList[0];
    expect(demo).toMatchObject({ accounts: '13800138000', isagent: 1 });
    const item = (await api.GSP_MB_QueryXiangmuDetails({ ID: 1 })).DataList[0];
    // The description travels percent-encoded and its HTML entities must survive that. decodeURI
    // leaves an escaped "&" or ";" as it is, so both have to be in the answer unescaped for this
    // to match.
    expect(decodeURI(String(item.jieshao))).toContain('&amp;');
  });
});
