// WeChat template messages about an order, as the compact JSON the service delivers, and the
// comma-joined cancellation text. JSON.stringify keeps keys in insertion order, writes no
// whitespace and leaves characters outside ASCII as they are.

import dayjs from 'dayjs';
import type { Settings } from './settings';
import { typedText } from './params';
import type { Num } from './records';

export const NOTICE_COLOR = '#173177';
export const TECHNICIAN_PAGE = 'pages/jishi/jishiorderstatus?orderid=';

type NoticeSettings = Pick<Settings, 'noticeTemplateId' | 'noticeUrl' | 'miniProgramAppid' | 'managerOpenid' | 'serviceOpenid'>;

export interface NoticeValues {
  orderId: Num;
  /** Item name (for add-on orders: the item added). */
  itemName: string;
  /** Appointment time text, or the add-on order's date. */
  serverDate: string;
  /** Contact name, phone and address as sent to the service. */
  contact: string;
  phone: string;
  address: string;
}

export interface TechnicianOfOrder {
  openid: string;
  name: string;
  mobilephone: string;
}

const field = (value: string) => ({ value, color: NOTICE_COLOR });

/**
 * The technician's link: a link setting ending in "orderid=" (the technician page's
 * /jishi/order?orderid=) opens the order itself; any other link is sent as it is.
 */
export const technicianLink = (noticeUrl: string, orderId: Num) => (noticeUrl.endsWith('orderid=') ? noticeUrl + String(orderId) : noticeUrl);

function templateMessage(settings: NoticeSettings, touser: string, url: string, pagepath: string, values: NoticeValues, remark: string): string {
  return JSON.stringify({
    touser,
    template_id: settings.noticeTemplateId,
    url,
    miniprogram: { appid: settings.miniProgramAppid, pagepath },
    data: {
      first: field('用户下单了！'),
      keyword1: field(String(values.orderId)),
      keyword2: field(values.itemName),
      keyword3: field('处理中...'),
      keyword4: field(`服务时间 ${values.serverDate}`),
      remark: field(remark),
    },
  });
}

const contactRemark = (v: NoticeValues) => `联系人：${v.contact} 联系电话：${v.phone} 服务地址：${v.address}`;

/** The technician's notice; it links to the order in the technicians' mini-program. */
export function technicianNotice(settings: NoticeSettings, technician: Pick<TechnicianOfOrder, 'openid'>, values: NoticeValues): string {
  const url = technicianLink(settings.noticeUrl, values.orderId);
  return templateMessage(settings, technician.openid, url, TECHNICIAN_PAGE + String(values.orderId), values, contactRemark(values));
}

function staffNotice(settings: NoticeSettings, touser: string, technician: TechnicianOfOrder, values: NoticeValues): string {
  const remark = `${contactRemark(values)}技师：${technician.name}技师电话：${technician.mobilephone}`;
  return templateMessage(settings, touser, settings.noticeUrl, '', values, remark);
}

export const managerNotice = (settings: NoticeSettings, technician: TechnicianOfOrder, values: NoticeValues) =>
  staffNotice(settings, settings.managerOpenid, technician, values);

export const kefuNotice = (settings: NoticeSettings, technician: TechnicianOfOrder, values: NoticeValues) =>
  staffNotice(settings, settings.serviceOpenid, technician, values);

/**
 * The seven texts of "sendordermsg". The service splits them at ",", so the caller's values
 * (and the union id) have their commas replaced as typed text does.
 */
export function cancellationTexts(unionid: string, first: Num, second: Num, now: Date): string[] {
  return [
    typedText(unionid),
    '您的订单取消了',
    typedText(String(first)),
    typedText(String(second)),
    '订单已被你取消了，如有疑问可与客服沟通',
    `取消时间 ${dayjs(now).format('YYYY-MM-DD HH:mm:ss')}`,
    '欢迎再次预约！',
  ];
}
