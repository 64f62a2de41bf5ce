/*
 * Pins the signing and XML helpers to fixed answers. One small set of fields is followed from the
 * string to sign to its MD5 and HMAC-SHA256 digests, and the XML pair is checked by a round trip
 * and by texts the reader must refuse.
 */
import { describe, expect, it } from 'vitest';
import { wxpaySign, wxpaySignText } from './sign';
import { readWxpayXml, writeWxpayXml } from './xml';

const example = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
const key = '192006250b4c09247ec02edce69f6a2d';

describe('WeChat Pay sign', () => {
  it('gives the documented answers for MD5 and HMAC-SHA256', () => {
    expect(wxpaySignText(example)).toBe('appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA');
    expect(wxpaySign(example, key, 'MD5')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
    expect(wxpaySign(example, key, 'HMAC-SHA256')).toBe('6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6');
  });

  it('leaves out the sign itself and empty fields', () => {
    // The same digest as the plain example above: neither the added sign nor the empty attach
    // reaches the signed text, and the type left out means MD5.
    expect(wxpaySign({ ...example, sign: 'X', attach: '' }, key)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('signs the app payment fields as the self-made example', () => {
    const app = {
      appid: 'wxd930ea5d5a258f4f',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: 'WX1217752501201407033233368018',
      timestamp: '1412000000',
    };
    expect(wxpaySign(app, key)).toBe('839926B9D3F85F49E26B271C4DD2C44E');
  });
});

describe('WeChat Pay XML', () => {
  it('reads back what it writes, markup and CDATA ends included', () => {
    // The ]]> in attach would end a CDATA section early, so the writer splits it over two;
    // total_fee must come back as the string "22000", not a number.
    const fields = { body: '上门按摩 <b>&', attach: 'a]]>b', total_fee: '22000' };
    expect(readWxpayXml(writeWxpayXml(fields))).toEqual(fields);
  });

  // In turn: no xml root, a field that holds an element instead of text, and a root of another
  // name.
  it.each(['not xml', '<xml><a><b>1</b></a></xml>', '<other><a>1</a></other>'])('refuses %s', (text) => {
    expect(readWxpayXml(text)).toBeNull();
  });
});
