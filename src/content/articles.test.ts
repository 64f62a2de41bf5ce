/*
 * Builds the information pages as plain functions over a fake environment and inspects the data
 * they return. A table of outlines fixes each article's title, headings and paragraph counts,
 * while the remaining tests check where the company name appears and that the recharge answer
 * agrees with the me page's entries.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv } from '../testing/fake-env';
import type { Article } from './article';
import { questions } from './questions';
import { listEntries } from '../features/account/my-entries';
import pingtaishengming from '../pages/my/pingtaishengming';
import yonghuxieyi from '../pages/my/yonghuxieyi';
import changjianwenti from '../pages/my/changjianwenti';
import aboutus from '../pages/my/aboutus';
import yinsi from '../pages/systemmessage/yinsi';
import fuwuxieyi from '../pages/systemmessage/fuwuxieyi';

const COMPANY = '测试家政服务有限公司';
/**
 * Each call makes a fresh environment, so pages share no state; the company name enters only
 * through the settings.
 */
const env = () => createFakeEnv({ settings: { companyName: COMPANY } });

// Heading and number of paragraphs of every section, in order.
const outlines: Array<[string, (e: ReturnType<typeof env>) => { data: { article: Article } }, string | undefined, Array<[string, number]>]> = [
  [
    'platform statement',
    pingtaishengming,
    undefined,
    [
      ['郑重声明', 1],
      ['一、免责声明', 15],
      ['二、隐私声明', 9],
    ],
  ],
  [
    'user agreement',
    yonghuxieyi,
    '用户协议',
    [
      ['特别提示', 3],
      ['一、服务内容', 2],
      ['二、平台账户的注册', 4],
      ['三、保障账户安全的提示', 5],
      ['四、服务的终止', 7],
      ['五、用户的义务及保证', 16],
      ['六、平台权利义务', 7],
      ['七、平台条款修改的权利', 3],
      ['八、免责与赔偿声明', 4],
      ['九、知识产权', 1],
      ['十、 不可抗力', 1],
      ['十一、法律及争议解决', 4],
      ['十二、其他', 3],
    ],
  ],
  [
    'questions',
    changjianwenti,
    '常见问题',
    [
      ['1. 预约和下单？', 1],
      ['2. 充值和支付', 1],
      ['3. 改单和取消', 1],
      ['4. 退单和举报', 1],
      ['5. 如何获得优惠券？', 1],
      ['6. 优惠券使用规则？', 1],
    ],
  ],
  [
    'privacy policy',
    yinsi,
    '隐私政策',
    [
      ['提示条款', 5],
      ['二、信息使用', 1],
      ['第一部分 定义', 7],
      ['第二部分 适用范围', 2],
      ['第三部分 如何使用信息', 1],
      ['第四部分 隐私政策的更改', 1],
      ['第五部分 如何联系我们', 1],
    ],
  ],
  [
    'service agreement',
    fuwuxieyi,
    '服务协议',
    [
      ['【特别注意】', 2],
      ['第一条 销售规则', 6],
      ['第二条 责任范围和责任限制', 5],
      ['第三条 协议变更、中断、终止', 5],
      ['第五条 交易纠纷解决方式', 2],
    ],
  ],
];

describe('information pages', () => {
  it.each(outlines)('%s has its title and sections in order', (_, page, title, outline) => {
    const { article } = page(env()).data;
    expect(article.title).toBe(title);
    // Comparing heading and count pairs in order catches a moved section or a split paragraph, but
    // not a change of wording.
    expect(article.sections.map((s) => [s.heading, s.paragraphs.length])).toEqual(outline);
    // `every` is true for an empty list, so it is the counts above that prove the paragraphs
    // exist.
    expect(article.sections.flatMap((s) => s.paragraphs).every((p) => p.trim() !== '')).toBe(true);
  });

  it('names the operating company from the settings and the platform as Tavimo', () => {
    // Serialising the whole article lets the names stand in a title, heading or paragraph;
    // JSON.stringify leaves Chinese characters unescaped, so the search still matches.
    const texts = [pingtaishengming, yonghuxieyi, yinsi, fuwuxieyi].map((page) => JSON.stringify(page(env()).data.article));
    for (const text of texts) {
      expect(text).toContain(COMPANY);
      expect(text).toContain('Tavimo');
    }
    expect(aboutus(env()).data).toMatchObject({ companyName: COMPANY });
    expect(aboutus(env()).data.introduction).toContain(COMPANY);
  });

  it('tells about recharging only as each platform has it', () => {
    // The section is found by its exact heading, so renaming that heading makes this lookup throw
    // before any expectation runs.
    const answer = questions(COMPANY)
      .sections.find((section) => section.heading === '2. 充值和支付')!
      .paragraphs.join('');
    const recharge = listEntries.find((entry) => entry.path === '/pages/my/recharge')!;
    expect(recharge.androidOnly).toBe(true);
    // The label is read from the entry, so renaming the row without updating the answer fails
    // here.
    expect(answer).toContain(`安卓手机可在“我的”页面点击“${recharge.label}”`);
    expect(answer).toContain('其他手机暂不提供在线充值');
  });
});
