// The demo data: a Chongqing region served by franchises 3 and 7, ten service items, technicians
// in every district (16 or more in the busiest), and a demo customer who is also an agent with members,
// orders in every status, coupons, messages and agency figures.

import type { Settings } from '#contract/settings';
import { districts, regionText, type District } from '../map/districts';
import {
  bannerPicture,
  bannerPictures,
  healthCertificate,
  itemDetailPicture,
  itemListPicture,
  qualificationCertificate,
  serviceItemPictures,
  technicianPicture,
  spreadTechnicianCount,
  technicianPictureCount,
  technicianPictures,
  technicianPortrait,
} from '../media/manifest';
import { dateText, dateTimeText } from '../procedures/clock';
import type { Db } from '../db/database';
import { EARNING, WITHDRAWAL } from '../procedures/agency';
import { slotText, startOfDay, dayAfter } from '../procedures/slots';
import { sql, transaction, afterGivenIds } from '../db/database';
import type { Row } from '../db/schema';

/**
 * Amounts here and in the rest of the seed are whole fen: 9900 is 99 yuan.
 */
interface ItemSeed {
  price: number;
  /**
   * Minutes; an order's end is worked out from it as start + servertimes * 60,000 ms.
   */
  servertimes: number;
  productcount: number;
  remark: string;
  /**
   * Put into the introduction's HTML as they stand, so they must not contain characters that HTML
   * treats specially.
   */
  points: string[];
}

// By item id; the names come with the pictures.
const ITEMS: Record<number, ItemSeed> = {
  1: {
    price: 9900,
    servertimes: 120,
    productcount: 1286,
    remark: '两小时深度清洁，厨房卫生间重点处理',
    points: ['全屋除尘、地面清洁', '厨房台面与灶具去油污', '卫生间除垢消毒', '自带专业清洁工具与环保清洁剂'],
  },
  2: {
    price: 19800,
    servertimes: 60,
    productcount: 3520,
    remark: '专业理疗师上门，舒缓肩颈腰背疲劳',
    points: ['肩颈放松、背部舒缓', '手法轻重可随时调整', '自带一次性床单与精油', '适合久坐办公人群'],
  },
  3: {
    price: 12800,
    servertimes: 90,
    productcount: 864,
    remark: '洗衣机、冰箱拆洗杀菌，去除异味',
    points: ['洗衣机内筒拆洗除垢', '冰箱除味消毒', '高温蒸汽杀菌', '清洗后试机验收'],
  },
  4: {
    price: 8850,
    servertimes: 60,
    productcount: 642,
    remark: '下水道、马桶、地漏疏通，不通不收费',
    points: ['专业疏通设备', '马桶、地漏、下水管道', '疏通后冲水测试', '不通不收费'],
  },
  5: {
    price: 15900,
    servertimes: 90,
    productcount: 978,
    remark: '油烟机深度拆洗，吸力恢复如新',
    points: ['拆卸风轮、油网浸泡清洗', '外壳去油污', '清洗后试机', '适用于常见品牌机型'],
  },
  6: {
    price: 11800,
    servertimes: 60,
    productcount: 1532,
    remark: '挂机空调拆洗滤网、蒸发器杀菌',
    points: ['滤网拆洗', '蒸发器高压清洗', '出风口消毒', '防水罩保护墙面地面'],
  },
  7: {
    price: 39900,
    servertimes: 240,
    productcount: 215,
    remark: '新房装修后全面开荒，除尘除胶',
    points: ['全屋除尘', '玻璃除胶', '地面污渍处理', '按100平米以内计价'],
  },
  8: {
    price: 190,
    servertimes: 30,
    productcount: 4210,
    remark: '新客体验价，单扇窗户内外擦洗',
    points: ['单扇窗户玻璃内外擦洗', '窗框窗槽清理', '新客专享体验'],
  },
  9: {
    price: 16800,
    servertimes: 90,
    productcount: 2785,
    remark: '足部护理加小腿放松，缓解一天疲惫',
    points: ['温水泡脚', '足底穴位按压', '小腿放松', '全程使用一次性用品'],
  },
  10: {
    price: 25900,
    servertimes: 180,
    productcount: 396,
    remark: '衣橱、厨房收纳规划，整洁一步到位',
    points: ['衣橱分类收纳', '厨房物品归位', '收纳方案讲解', '可按需购买收纳用品'],
  },
};

/**
 * Builds the item's detail text as HTML. Neither the name nor the points are escaped, which is why
 * the ampersand in the closing sentence is already written as an entity.
 */
function introduction(name: string, seed: ItemSeed): string {
  return (
    `<h3>${name}</h3><p>Tavimo 认证技师上门服务，准时守约、服务规范。</p><ul>` +
    seed.points.map((p) => `<li>${p}</li>`).join('') +
    `</ul><p>服务时长约 ${seed.servertimes} 分钟，服务前请保持现场通风 &amp; 光线充足。</p>`
  );
}

/**
 * Sixteen names here and eight in MALE_NAMES. Each list is walked by its own counter and starts
 * again when it runs out, so a seventeenth woman among the spread technicians would repeat the
 * first name.
 */
const FEMALE_NAMES = [
  '林晓雨',
  '王思琪',
  '陈雅婷',
  '刘梦瑶',
  '张静怡',
  '杨雨欣',
  '黄诗涵',
  '赵婉清',
  '周佳慧',
  '吴若曦',
  '徐紫萱',
  '孙一诺',
  '马心怡',
  '朱梓涵',
  '胡欣妍',
  '郭诗雨',
];
const MALE_NAMES = ['李建国', '何志强', '罗浩然', '高俊杰', '谢明轩', '唐子豪', '韩宇航', '冯晨阳'];
const LEVELS = ['金牌技师', '高级技师', '资深技师', '明星技师'];
/**
 * The numbers are single bits. The productid values given to technicians below are sums of them: 3
 * is 1 + 2, 49 is 1 + 16 + 32. A new tag therefore needs the next free power of two.
 */
const TAGS = [
  [1, '手法专业'],
  [2, '准时守约'],
  [4, '亲和力强'],
  [8, '经验丰富'],
  [16, '好评如潮'],
  [32, '形象气质佳'],
] as const;
const REVIEW_SAMPLES = [
  ['非常满意', '特别满意; 下次还找她;'],
  ['非常满意', '技师服务特别周到;'],
  ['比较满意', '技师专业; 很准时;'],
  ['非常满意', '特别满意; 技师服务特别周到;'],
  ['一般', '技师专业;'],
] as const;

/** Technicians whose certificates are missing: no papers at all, only the health one, only the qualification. */
const NO_CERTIFICATES = 15;
const HEALTH_ONLY = 6;
const QUALIFICATION_ONLY = 22;

/**
 * Fixed by id, so each seed gives the same mix. Ids 1 to 9 can all be booked; from 10 to 18 the
 * even ones are busy; from 19 to 24 the even ones are unavailable. After that the remainder by 4
 * decides: 25 is busy, 26 free, 27 unavailable, 28 free.
 */
function statusOf(id: number): string {
  if (id <= 9) return '可服务';
  if (id <= 18) return id % 2 === 0 ? '服务中' : '可服务';
  if (id <= 24) return id % 2 === 0 ? '不可服务' : '可服务';
  return ['可服务', '服务中', '可服务', '不可服务'][id % 4];
}

// The busiest districts get enough technicians that their list pages; 北碚区 keeps its few, a
// browser test tops it up itself.
const BUSY_DISTRICTS = ['江北区', '渝北区', '渝中区', '南岸区'];
/**
 * Counts everyone in the district, the spread technicians included, so a district that already has
 * three gets thirteen more.
 */
const BUSY_DISTRICT_SIZE = 16;
// Names of the technicians beyond the drawn 24, surname and given name apart so none repeats.
const MORE_SURNAMES = [
  '宋',
  '邓',
  '许',
  '曹',
  '彭',
  '曾',
  '萧',
  '田',
  '董',
  '潘',
  '袁',
  '蔡',
  '蒋',
  '余',
  '于',
  '杜',
  '叶',
  '程',
  '魏',
  '苏',
  '吕',
  '丁',
  '沈',
];
/**
 * One counter picks both surname and given name. With 23 surnames against 11 or 7 given names the
 * lengths share no factor, so a pair returns only after 253 steps for women and 161 for men.
 * Adding or removing a name can shorten that a lot.
 */
const MORE_FEMALE_GIVEN = ['婉婷', '雪晴', '语桐', '嘉怡', '思雨', '雨涵', '可馨', '安琪', '晓彤', '书瑶', '芷若'];
const MORE_MALE_GIVEN = ['振华', '志远', '文博', '子轩', '浩宇', '明杰', '家豪'];

interface DemoTechnician {
  id: number;
  name: string;
  district: District;
  picture: number;
}

/** The drawn 24 spread over every district, then more in the busy ones reusing the portraits by id. */
function demoTechnicians(): DemoTechnician[] {
  // Separate counters, so the order in which women and men are drawn does not skip names in either
  // list.
  let female = 0;
  let male = 0;
  // Districts are dealt out in turn by picture id: id 1 gets the first district, and the id after
  // the last district starts again at the first.
  const list: DemoTechnician[] = technicianPictures.slice(0, spreadTechnicianCount).map((picture) => ({
    id: picture.id,
    name: picture.look === 'female' ? FEMALE_NAMES[female++ % FEMALE_NAMES.length] : MALE_NAMES[male++ % MALE_NAMES.length],
    district: districts[(picture.id - 1) % districts.length],
    picture: picture.id,
  }));
  let more = 0;
  for (const name of BUSY_DISTRICTS) {
    const district = districts.find((d) => d.district === name)!;
    // Starts from the number already placed in this district, so one that has reached the size
    // gets nobody.
    for (let have = list.filter((t) => t.district === district).length; have < BUSY_DISTRICT_SIZE; have++) {
      // Ids simply continue the list, and the picture is then taken by position. This relies on
      // the manifest numbering its technicians from 1 without gaps.
      const id = list.length + 1;
      const picture = technicianPictures[id - 1];
      if (!picture) throw new Error(`technician ${id} has no drawn pictures: add them to server/media/manifest.ts`);
      const given = picture.look === 'female' ? MORE_FEMALE_GIVEN : MORE_MALE_GIVEN;
      const surname = MORE_SURNAMES[more % MORE_SURNAMES.length];
      list.push({ id, name: surname + given[more % given.length], district, picture: picture.id });
      more++;
    }
  }
  // Running out of pictures is caught in the loop; this catches the opposite case, pictures drawn
  // for technicians nobody seeds. Changing a district size or the manifest alone stops the seed
  // here.
  if (list.length !== technicianPictures.length) throw new Error(`${technicianPictures.length} technicians are drawn but ${list.length} are seeded`);
  return list;
}

/**
 * Writes the demo data inside one transaction. Many rows carry ids chosen here, so afterGivenIds
 * runs once they are in, to let later inserts continue after them. Passing `now` fixes the moment
 * that the seeded dates are counted from.
 */
export async function seedDemo(db: Db, settings: Settings, now = Date.now()): Promise<void> {
  await transaction(db, async () => {
    await seedAll(db, settings, now);
    await afterGivenIds(db);
  });
}

async function seedAll(db: Db, settings: Settings, now: number): Promise<void> {
  const at = (ms: number) => dateTimeText(ms);
  // Takes the given hour of today in the server's local time and goes back whole days of 24 hours:
  // daysAgo(2, 19) is 19:00 the day before yesterday. With 0 days the result can still lie ahead
  // of `now`, as daysAgo(0, 8) does before eight in the morning.
  const daysAgo = (days: number, hour = 10) => new Date(new Date(now).setHours(hour, 0, 0, 0) - days * 86_400_000).getTime();

  // Overwrites the value when the key is already there, instead of failing on it.
  await sql(db, "INSERT INTO settings (key, value) VALUES ('iosshenhe', '0') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run();

  const franchise = sql(db, 'INSERT INTO franchises (id, name, qibujia, gongli, gonglifei) VALUES (?, ?, ?, ?, ?)');
  await franchise.run(3, '重庆主城加盟中心', '11', '3', '2.3');
  await franchise.run(7, '重庆西南加盟中心', '12', '3', '2.5');
  // Four named districts belong to franchise 7 and the others to 3. The region is stored as
  // regionText, the same text that goes into a technician's quyu, so the two must keep being built
  // the same way.
  const franchiseOf = (district: string) => (['九龙坡区', '大渡口区', '巴南区', '北碚区'].includes(district) ? 7 : 3);
  const region = sql(db, 'INSERT INTO franchise_regions (quyu, franchise_id) VALUES (?, ?)');
  for (const d of districts) await region.run(regionText(d), franchiseOf(d.district));

  const item = sql(
    db,
    'INSERT INTO items (id, name, price, servertimes, productcount, remark, jieshao, resourceurl, xiangce1, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The manifest decides which items exist and in what order; ITEMS only adds the details by id. A
  // picture without an entry in ITEMS stops the seed at the first field read from it.
  for (const [index, picture] of serviceItemPictures.entries()) {
    const seed = ITEMS[picture.id];
    await item.run(
      picture.id,
      picture.name,
      seed.price,
      seed.servertimes,
      seed.productcount,
      seed.remark,
      introduction(picture.name, seed),
      itemListPicture(picture.id),
      itemDetailPicture(picture.id),
      index,
    );
  }

  const tag = sql(db, 'INSERT INTO tags (jishiid, tagname) VALUES (?, ?)');
  for (const [bit, name] of TAGS) await tag.run(bit, name);

  const technician = sql(
    db,
    `INSERT INTO technicians (id, name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count, productid,
       zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone)
     VALUES (@id, @name, @jibie, @remark, @iconurl, @servicestatus, @servertimes, @servicecount, @review_count, @good_count, @productid,
       @zigezheng, @jiankangzheng, @latitude, @longitude, @quyu, @openid, @mobilephone)`,
  );
  const offers = sql(db, 'INSERT INTO technician_items (jishi_id, item_id) VALUES (?, ?)');
  const image = sql(db, 'INSERT INTO technician_images (jishi_id, imageurl, sort) VALUES (?, ?, ?)');
  const review = sql(db, 'INSERT INTO reviews (jishi_id, order_id, user_id, pingjia, neirong, createdate) VALUES (?, 0, 0, ?, ?, ?)');
  for (const t of demoTechnicians()) {
    const { id, name, district } = t;
    const status = statusOf(id);
    // Spread around the district centre, up to about 2.5 km, the same every seed.
    const angle = id * 2.399;
    // In degrees, from 0.006 to 0.022 in five steps; id 7 gets 0.006 + 2 * 0.004 = 0.014.
    const radius = 0.006 + (id % 5) * 0.004;
    // Between 40 and 199: id 1 gives 77. good_count below takes off at most 5, so it stays
    // positive and never exceeds this number.
    const reviews = 40 + ((id * 37) % 160);
    // The figures are arithmetic on the id, so they vary between technicians yet come out equal on
    // each run. servertimes is 0 only for an unavailable technician whose id divides by 4, such as
    // 20; 22 is unavailable too but gets 3 + 4 = 7. The openid is cut to 28 characters, and the
    // phone keeps eleven digits as long as ids stay below 530.
    await technician.run({
      id,
      name,
      jibie: LEVELS[id % LEVELS.length],
      remark: `${name}，从业${2 + (id % 7)}年，持证上岗，擅长${serviceItemPictures[id % serviceItemPictures.length].name}等服务，服务细致耐心，深受顾客好评。`,
      iconurl: technicianPortrait(t.picture),
      servicestatus: status,
      servertimes: status === '不可服务' && id % 4 === 0 ? 0 : 3 + (id % 6),
      servicecount: 120 + ((id * 73) % 900),
      review_count: reviews,
      good_count: reviews - (id % 6),
      productid: [3, 5, 6, 9, 12, 17, 24, 33, 40, 49][id % 10],
      zigezheng: id === NO_CERTIFICATES || id === HEALTH_ONLY ? '' : qualificationCertificate(t.picture),
      jiankangzheng: id === NO_CERTIFICATES || id === QUALIFICATION_ONLY ? '' : healthCertificate(t.picture),
      latitude: Number((district.latitude + radius * Math.sin(angle)).toFixed(6)),
      longitude: Number((district.longitude + radius * Math.cos(angle)).toFixed(6)),
      quyu: regionText(district),
      openid: `oTvm${String(id).padStart(3, '0')}JsKq8vWnE2xYb5RzLhM7c`.slice(0, 28),
      mobilephone: `1390236${String(1000 + id * 17).padStart(4, '0')}`,
    });
    // Technicians of one district differ in (id mod 4), so every item has someone in every district.
    for (const p of serviceItemPictures) if (p.id === 1 || (id + p.id) % 4 !== 0) await offers.run(id, p.id);
    // Picture numbers start at 1 and double as the sort order.
    for (let n = 1; n <= technicianPictureCount; n++) await image.run(id, technicianPicture(t.picture, n), n);
    // Three to five reviews each, with no sample used twice for one technician because there are
    // five samples. Id 1 gets four, dated 3, 8, 13 and 18 days back.
    for (let r = 0; r < 3 + (id % 3); r++) {
      const [pingjia, neirong] = REVIEW_SAMPLES[(id + r) % REVIEW_SAMPLES.length];
      await review.run(id, pingjia, neirong, dateText(daysAgo(2 + r * 5 + (id % 4))));
    }
  }

  // The place in the id list below becomes the sort value, so reordering that list moves banners
  // on the home screen: id 2 comes first and id 1 last. A banner without a title in the manifest
  // gets an empty one.
  const banner = sql(db, 'INSERT INTO banners (id, resourceurl, title, sort) VALUES (?, ?, ?, ?)');
  // Positions matter to the home screen: 0 recruitment, 1 recharge, 2 coupons, 3 franchise picture, 6 franchise form.
  for (const [sort, id] of [2, 4, 9, 3, 5, 12, 1].entries())
    await banner.run(id, bannerPicture(id), bannerPictures.find((b) => b.id === id)?.title ?? '', sort);

  const notice = sql(db, 'INSERT INTO notices (content, sort) VALUES (?, ?)');
  const notices = [
    '新用户首单立减10元，领取优惠券即可使用',
    '所有技师均已实名认证并持健康证上岗',
    '端午节期间正常接单，欢迎预约',
    '充值300元赠送20元，充值越多赠送越多',
  ];
  for (const [i, text] of notices.entries()) await notice.run(text, i);

  // Id, amount, count and bonus, the money in fen. The texts elsewhere in the seed quote these
  // rows: 30000 with 2000 is the notice's 300 yuan plus 20, and 15000 is the 150 yuan of the
  // member day message. Change them together.
  const offer = sql(db, 'INSERT INTO recharge_offers (id, cardmoney, cardcount, cardpercent, sort) VALUES (?, ?, ?, ?, ?)');
  const rechargeOffers = [
    [1, 10000, 10000, 0],
    [2, 30000, 30000, 2000],
    [3, 50000, 50000, 5000],
    [4, 100000, 100000, 15000],
  ];
  for (const [i, [id, money, count, percent]] of rechargeOffers.entries()) await offer.run(id, money, count, percent, i);

  // The demo account of the review sign-in; it is also the demo agent.
  const demoId = Number(settings.demoAccount.userId);
  await sql(
    db,
    `INSERT INTO users (id, unionid, openid, nickname, gender, accounts, iconurl, score, is_agency, created_at)
     VALUES (?, 'oDemoUnion0000000000000000001', 'oDemoOpen00000000000000000001', '陈女士', '女', ?, ?, 68800, 1, ?)`,
  ).run(demoId, settings.demoAccount.account, technicianPortrait(2), at(daysAgo(120)));
  // The members take the ids after the demo account's.
  await afterGivenIds(db);
  // No id is given here, unlike for the demo account; the database assigns it and insert() hands
  // it back for the log rows.
  const member = sql(db, 'INSERT INTO users (unionid, nickname, gender, accounts, score, parent_id, is_agency, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const log = sql(db, 'INSERT INTO agency_score_log (user_id, member_id, order_id, operator_type, score, remark, updatedate) VALUES (?, ?, 0, ?, ?, ?, ?)');
  const members = [
    ['王先生', '男', '13512345678', 1],
    ['刘女士', '女', '13698761234', 0],
    ['赵先生', '男', '15823456789', 0],
    ['孙女士', '女', '18723451234', 0],
    ['周先生', '男', '17754321098', 0],
  ] as const;
  for (const [i, [nickname, gender, mobile, agency]] of members.entries()) {
    // Members join 90, 80, 70, 60 and 50 days ago, each well before their first earning, which is
    // at most 30 days old.
    const id = await member.insert(`oDemoMember${i}`, nickname, gender, mobile, 5000 * i, demoId, agency, at(daysAgo(90 - i * 10)));
    // Each member brings two earnings. For the first they are 6800 + 4500 = 11300 fen, and over
    // all five members they add up to 102500.
    await log.run(demoId, id, EARNING, 6800 + i * 3400, `下线${nickname}消费分成`, at(daysAgo(30 - i * 5, 15)));
    await log.run(demoId, id, EARNING, 4500 + i * 1200, `下线${nickname}消费分成`, at(daysAgo(12 - i * 2, 18)));
  }
  // Withdrawals are logged as negative amounts, so a plain sum of the log is the balance: 102500 -
  // 20000 - 10000 = 72500. Each one also needs its row in withdrawals below, with the same amount
  // and time.
  await log.run(demoId, 0, WITHDRAWAL, -20000, '提现申请', at(daysAgo(20, 11)));
  await log.run(demoId, 0, WITHDRAWAL, -10000, '提现申请', at(daysAgo(2, 16)));
  const withdrawal = sql(db, 'INSERT INTO withdrawals (user_id, amount, zhifubao, name, phone, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  await withdrawal.run(demoId, 20000, 'chen***@163.com', '陈女士', settings.demoAccount.account, 1, at(daysAgo(20, 11)));
  // Status 0 is what the update below counts as frozen, so agency_freeze becomes 10000; the
  // earlier withdrawal with status 1 is left out of it.
  await withdrawal.run(demoId, 10000, 'chen***@163.com', '陈女士', settings.demoAccount.account, 0, at(daysAgo(2, 16)));
  const favourite = sql(db, 'INSERT INTO hobbies (user_id, jishi_id, created_at) VALUES (?, ?, ?)');
  for (const [jishiId, days] of [
    [1, 40],
    [3, 25],
    [7, 9],
  ])
    await favourite.run(demoId, jishiId, at(daysAgo(days)));
  // The agent's figures follow from its logs, as earnings and withdrawals would have moved them.
  await sql(
    db,
    `UPDATE users SET
       agency_sum = (SELECT COALESCE(SUM(score), 0) FROM agency_score_log WHERE user_id = @id AND operator_type = @earning),
       agency_freeze = (SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE user_id = @id AND status = 0),
       agency_score = (SELECT COALESCE(SUM(score), 0) FROM agency_score_log WHERE user_id = @id)
     WHERE id = @id`,
  ).run({ id: demoId, earning: EARNING });

  // The order of these inserts matters: seedOrders picks a coupon by its place in id order, and
  // its order with a coupon expects the first one, worth 1000.
  const coupon = sql(db, 'INSERT INTO coupons (user_id, name, value, minprice, used_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  await coupon.run(demoId, '满减优惠券', 1000, 10000, 0, at(daysAgo(10)));
  await coupon.run(demoId, '满减优惠券', 2000, 19800, 0, at(daysAgo(10)));
  await coupon.run(demoId, '体验优惠券', 500, 5000, 0, at(daysAgo(5)));
  await coupon.run(demoId, '会员日优惠券', 5000, 50000, 0, at(daysAgo(3)));

  // Comes after users, items and coupons, because the orders read the account, the prices and the
  // coupon value back from those tables.
  await seedOrders(db, demoId, now, daysAgo);

  const message = sql(db, 'INSERT INTO messages (user_id, title, content, sendusername, createdate) VALUES (?, ?, ?, ?, ?)');
  await message.run(demoId, '系统通知', '欢迎使用 Tavimo，新用户可在首页领取优惠券。', '', at(daysAgo(60)));
  await message.run(demoId, '订单提醒', '您的订单已完成，欢迎对技师的服务进行评价。', '客服小美', at(daysAgo(3, 20)));
  await message.run(demoId, '活动消息', '会员日充值最高赠送150元，快来看看吧。', '', at(daysAgo(1, 9)));
}

interface OrderSeed {
  item: number;
  jishi: number;
  status: number;
  start: number;
  payway: string;
  review?: boolean;
  invoice?: boolean;
  /**
   * The place among the customer's coupons counted from 1, not a coupon id; absent means the order
   * uses none.
   */
  coupon?: number;
}

async function seedOrders(db: Db, userId: number, now: number, daysAgo: (days: number, hour?: number) => number): Promise<void> {
  const tomorrow = dayAfter(startOfDay(now), 1);
  // Statuses 1 to 5 all occur, 5 twice. The first order starts tomorrow at ten, twenty half hours
  // after midnight; the others start today or earlier.
  const orders: OrderSeed[] = [
    { item: 2, jishi: 1, status: 1, start: tomorrow + 20 * 1_800_000, payway: '余额支付' },
    { item: 1, jishi: 4, status: 2, start: daysAgo(0, 8), payway: '微信支付' },
    { item: 2, jishi: 7, status: 3, start: daysAgo(2, 19), payway: '微信支付', review: true },
    { item: 3, jishi: 2, status: 4, start: daysAgo(4, 14), payway: '支付宝支付' },
    { item: 2, jishi: 3, status: 5, start: daysAgo(6, 20), payway: '微信支付' },
    { item: 5, jishi: 5, status: 5, start: daysAgo(12, 15), payway: '余额支付', review: true, invoice: true, coupon: 1 },
  ];
  const insert = sql(
    db,
    `INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi, remark,
       price, product_price, chefei, card_id, card_value, payway, orderstatus, pingjiaid, fapiaoid, paid, pay_provider, paid_at, created_at, created_ms)
     VALUES (?, ?, ?, '陈女士', (SELECT accounts FROM users WHERE id = ?), ?, ?, ?, ?, '滴滴打车', '', ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
  );
  // The keys must match the payway texts above exactly, since a paid order looks up its provider
  // with them.
  const providers: Record<string, string> = { 微信支付: 'wxpay', 支付宝支付: 'alipay', 余额支付: 'balance' };
  for (const o of orders) {
    // Price and duration are read back from the items table, so an order cannot drift from the
    // item it is for.
    const item =
      (await sql<Pick<Row<'items'>, 'price' | 'servertimes'>>(db, 'SELECT price, servertimes FROM items WHERE id = ?').get(o.item)) ??
      unseeded(`item ${o.item}`);
    const couponValue = o.coupon
      ? ((await sql<Pick<Row<'coupons'>, 'value'>>(db, 'SELECT value FROM coupons WHERE user_id = ? ORDER BY id LIMIT 1 OFFSET ?')
          .pluck()
          .get(userId, o.coupon - 1)) ?? unseeded(`coupon ${o.coupon}`))
      : 0;
    // One of 2200, 2660 or 3120 fen by technician. The order with the coupon goes to technician 5
    // and so costs 15900 + 3120 - 1000 = 18020.
    const chefei = 2200 + (o.jishi % 3) * 460;
    // A day before the start, or a day before now when the start lies ahead, so no order is
    // created in the future or after its own appointment.
    const createdMs = Math.min(o.start, now) - 86_400_000;
    const created = dateTimeText(createdMs);
    // Status 4 is the one seeded as unpaid; such an order also gets an empty provider and payment
    // time.
    const paid = o.status === 4 ? 0 : 1;
    // card_id goes in as 0 and is set afterwards, because order and coupon point at each other and
    // the order's id is known only after the insert.
    const id = Number(
      await insert.insert(
        userId,
        o.item,
        o.jishi,
        userId,
        slotText(o.start),
        o.start,
        o.start + item.servertimes * 60_000,
        '重庆市渝中区解放碑步行街8号英利国际18楼1802',
        item.price + chefei - couponValue,
        item.price,
        chefei,
        0,
        couponValue,
        o.payway,
        o.status,
        paid,
        paid ? providers[o.payway] : '',
        paid ? created : '',
        created,
        createdMs,
      ),
    );
    // Finds the coupon by the same order and offset as the value above, so both come from one row.
    // Both updates are needed: one names the coupon on the order, the other marks the coupon as
    // used.
    if (o.coupon) {
      const couponId =
        (await sql<Pick<Row<'coupons'>, 'id'>>(db, 'SELECT id FROM coupons WHERE user_id = ? ORDER BY id LIMIT 1 OFFSET ?')
          .pluck()
          .get(userId, o.coupon - 1)) ?? unseeded(`coupon ${o.coupon}`);
      await sql(db, 'UPDATE orders SET card_id = ? WHERE id = ?').run(couponId, id);
      await sql(db, 'UPDATE coupons SET used_order_id = ? WHERE id = ?').run(id, couponId);
    }
    // Orders are inserted with pingjiaid 0; a reviewed one gets its own id there.
    if (o.review) await sql(db, 'UPDATE orders SET pingjiaid = id WHERE id = ?').run(id);
    if (o.invoice) {
      const invoice = await sql(
        db,
        "INSERT INTO invoices (order_id, name, shibiehao, zhanghu, kaihuhang, zhucedi, email, lianxidianhua, created_at) VALUES (?, '重庆山城科技有限公司', '91500103MA5U7XK21P', '6222 0231 0001 2345', '中国工商银行重庆解放碑支行', '重庆市渝中区民族路188号', 'finance@example.com', '13800138000', ?)",
      ).insert(id, created);
      // The link back to the invoice, which replaces the 0 the order was inserted with.
      await sql(db, 'UPDATE orders SET fapiaoid = ? WHERE id = ?').run(Number(invoice), id);
    }
  }
}

/**
 * Returning `never` lets it stand after `??`, so the value before it counts as present from there
 * on. A missing row stops the seed instead of putting an undefined price into an order.
 */
function unseeded(what: string): never {
  throw new Error(`the demo data has no ${what}`);
}
