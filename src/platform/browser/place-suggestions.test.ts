/*
 * Checks two clients against the fake HTTP layer: place suggestions from the map service, and the
 * confirmation of a development payment. Each test sets the fake's answer, makes the call, and
 * compares both the recorded request and the result. The two report differently: null is a failure
 * for suggestions but success for the payment confirmation.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../testing/fake-env';
import { confirmDevPayment } from './payment-sheet';
import { placeSuggestions } from './place-suggestions';

/**
 * The three rows cover a complete place, one without coordinates, and one with an empty address.
 * The second must be dropped, and the third must show its title as the address.
 */
const ANSWER = {
  status: 0,
  count: 2,
  data: [
    { title: '解放碑步行街', address: '重庆市渝中区民族路188号', location: { lat: 29.5573, lng: 106.5771 } },
    { title: '没有位置的地点', address: 'x' },
    { title: '来福士', address: '', location: { lat: 29.5631, lng: 106.5838 } },
  ],
};

describe('place suggestions', () => {
  it("asks the app's own origin with keyword, region, location and key, and keeps the usable places", async () => {
    const http = new FakeHttp();
    http.answer = { status: 200, text: JSON.stringify(ANSWER) };
    const suggest = placeSuggestions({ http, settings: { mapUrl: '', mapKey: 'KEY-1' }, origin: 'http://127.0.0.1:8080' });
    // The point is sent as one text with latitude first, although the service's answers name the
    // two values separately.
    const places = await suggest('解放碑', '重庆市', { latitude: 29.5, longitude: 106.5 });
    expect(http.requests[0]).toEqual({
      url: 'http://127.0.0.1:8080/ws/place/v1/suggestion',
      method: 'GET',
      query: [
        ['keyword', '解放碑'],
        ['region', '重庆市'],
        ['location', '29.5,106.5'],
        ['key', 'KEY-1'],
      ],
    });
    expect(places).toEqual([
      { latitude: 29.5573, longitude: 106.5771, name: '解放碑步行街', address: '重庆市渝中区民族路188号' },
      { latitude: 29.5631, longitude: 106.5838, name: '来福士', address: '来福士' },
    ]);
  });

  it('uses JSONP on another host, and gives null for a refusal or a broken answer', async () => {
    const http = new FakeHttp();
    http.jsonpAnswer = { status: 311, message: 'key格式错误' };
    const suggest = placeSuggestions({ http, settings: { mapUrl: 'https://apis.map.qq.com', mapKey: 'K' }, origin: 'http://127.0.0.1:8080' });
    // No point is given here, so the query carries no `location` pair.
    expect(await suggest('', '')).toBeNull();
    expect(http.jsonpCalls[0]!.url).toBe('https://apis.map.qq.com/ws/place/v1/suggestion');
    expect(http.requests).toEqual([]);

    // A second fake is used so that the check above, that no plain request was made, stays
    // separate from this same-origin case.
    const local = new FakeHttp();
    local.answer = { status: 502, text: '<html>' };
    // It is the text that makes this fail: `<html>` cannot be parsed as JSON, and the 502 itself
    // is not looked at.
    expect(await placeSuggestions({ http: local, settings: { mapUrl: '', mapKey: 'K' }, origin: 'http://a' })('x', '')).toBeNull();
  });
});

describe('development payment confirmation', () => {
  it('posts the order id and provider as JSON and accepts only {"ok": true}', async () => {
    const http = new FakeHttp();
    http.answer = { status: 200, text: '{"ok":true}' };
    expect(await confirmDevPayment(http, 'http://svc', '7001', 'wxpay')).toBeNull();
    expect(http.requests[0]).toMatchObject({
      url: 'http://svc/dev/pay/confirm',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"orderid":"7001","provider":"wxpay"}',
    });
    // The body is read even with a 404, so the service's own message reaches the person instead of
    // the fallback text.
    http.answer = { status: 404, text: '{"ok":false,"message":"订单不存在"}' };
    expect(await confirmDevPayment(http, 'http://svc', '1', 'alipay')).toBe('订单不存在');
    // A null answer means the request brought nothing back, which has its own message.
    http.answer = null;
    expect(await confirmDevPayment(http, 'http://svc', '1', 'alipay')).toBe('无法连接服务');
  });
});
