/*
 * Round-trips a refund's XML through writeRefundInfo and readRefundInfo under one merchant key,
 * then checks that unusable input gives null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readRefundInfo, writeRefundInfo } from './refund-notify';

const key = '192006250b4c09247ec02edce69f6a2d';
/**
 * The outer element is root; readRefundInfo renames it to xml, the only one readWxpayXml accepts.
 */
const info =
  '<root><out_refund_no><![CDATA[R1_ab]]></out_refund_no><out_trade_no><![CDATA[15_0011]]></out_trade_no><refund_fee><![CDATA[22000]]></refund_fee>' +
  '<refund_status><![CDATA[SUCCESS]]></refund_status></root>';

describe("WeChat Pay's refund notify", () => {
  it('reads back the fields it was given, encrypted with the merchant key', () => {
    expect(readRefundInfo(key, writeRefundInfo(key, info))).toEqual({
      out_refund_no: 'R1_ab',
      out_trade_no: '15_0011',
      refund_fee: '22000',
      refund_status: 'SUCCESS',
    });
  });

  // Even empty input fails: with no final block to unpad, the decipher throws and the catch
  // returns null.
  it.each([
    ['another key', writeRefundInfo('x'.repeat(32), info)],
    ['text that is not base64 of a whole block', 'c2hvcnQ='],
    ['nothing', ''],
  ])('refuses req_info with %s', (_case, reqInfo) => {
    expect(readRefundInfo(key, reqInfo)).toBeNull();
  });
});
