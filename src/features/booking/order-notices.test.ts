/*
 * Pins the exact wording of the order notices and cancellation texts, using one sample order and
 * one technician shared by the notice tests. The technician's notice is compared whole as a
 * string; the staff notices are then parsed and measured against it, so shared wording is spelled
 * out only once. Cancellation texts are checked apart, as an ordered list.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../../testing/fake-env';
import { cancellationTexts, kefuNotice, managerNotice, technicianNotice } from '#contract/order-notices';

const settings = testSettings();
const technician = { openid: 'o-tech-openid', name: '李师傅', mobilephone: '13900001111' };
const values = {
  orderId: 5001,
  itemName: '中式按摩',
  serverDate: '2025-05-07 9:30',
  contact: '张三;李四',
  phone: '13800138000',
  address: '解放碑步行街1栋;2号',
};

describe('new-order notices', () => {
  it('is compact JSON with its keys in order and Chinese as is', () => {
    // Comparing the raw string catches changes in key order, spacing or Chinese escaping that
    // comparing parsed objects would miss.
    expect(technicianNotice(settings, technician, values)).toBe(
      `{"touser":"o-tech-openid","template_id":"${settings.noticeTemplateId}","url":"${settings.noticeUrl}",` +
        `"miniprogram":{"appid":"${settings.miniProgramAppid}","pagepath":"pages/jishi/jishiorderstatus?orderid=5001"},` +
        '"data":{"first":{"value":"用户下单了！","color":"#173177"},"keyword1":{"value":"5001","color":"#173177"},' +
        '"keyword2":{"value":"中式按摩","color":"#173177"},"keyword3":{"value":"处理中...","color":"#173177"},' +
        '"keyword4":{"value":"服务时间 2025-05-07 9:30","color":"#173177"},' +
        '"remark":{"value":"联系人：张三;李四 联系电话：13800138000 服务地址：解放碑步行街1栋;2号","color":"#173177"}}}',
    );
  });

  it('differs for the manager and customer service only in recipient, page path and the technician at the end', () => {
    const tech = JSON.parse(technicianNotice(settings, technician, values));
    for (const [notice, touser] of [
      [managerNotice(settings, technician, values), settings.managerOpenid],
      [kefuNotice(settings, technician, values), settings.serviceOpenid],
    ] as const) {
      const staff = JSON.parse(notice);
      expect(staff.touser).toBe(touser);
      expect(staff.miniprogram).toEqual({ appid: settings.miniProgramAppid, pagepath: '' });
      // The technician's name and phone follow the shared remark with no separator.
      expect(staff.data.remark.value).toBe(`${tech.data.remark.value}技师：李师傅技师电话：13900001111`);
      // Nulling the remark on both sides leaves the heading and four keywords, which must match in
      // value and colour.
      expect({ ...staff.data, remark: null }).toEqual({ ...tech.data, remark: null });
    }
  });

  it("links the technician's notice to the order on the technician page when the link setting asks for an order id", () => {
    const linked = { ...settings, noticeUrl: 'https://tavimo.example/jishi/order?orderid=' };
    expect(JSON.parse(technicianNotice(linked, technician, values)).url).toBe('https://tavimo.example/jishi/order?orderid=5001');
    expect(JSON.parse(technicianNotice(linked, technician, values)).miniprogram.pagepath).toBe('pages/jishi/jishiorderstatus?orderid=5001');
    // The manager's link keeps its bare ending; only the technician's gains 5001.
    expect(JSON.parse(managerNotice(linked, technician, values)).url).toBe('https://tavimo.example/jishi/order?orderid=');
  });
});

describe('cancellation text', () => {
  it("is seven texts, the caller's without commas", () => {
    // Months count from zero, so 4 is May; 9, 5 and 3 must come out padded as 09:05:03.
    const texts = cancellationTexts('union-1', '足疗,60分钟', 7001, new Date(2025, 4, 7, 9, 5, 3));
    expect(texts).toEqual([
      'union-1',
      '您的订单取消了',
      '足疗;60分钟',
      '7001',
      '订单已被你取消了，如有疑问可与客服沟通',
      '取消时间 2025-05-07 09:05:03',
      '欢迎再次预约！',
    ]);
    // An ASCII comma left in 足疗,60分钟 would make eight pieces; the full-width comma in the fifth
    // text does not split.
    expect(texts.join(',').split(',')).toHaveLength(7);
  });
});
