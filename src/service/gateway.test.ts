/*
 * Pins down the gateway's contract: one signed POST per call, and a promise that settles with a
 * result object even when the service gives nothing usable. Most tests set the fake http's answer,
 * run a call through outcome() and compare both the result and the recorded requests. The failure
 * table follows the order of the gateway's own checks: no answer, then the HTTP status, then the
 * shape of the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, settle } from '../testing/fake-env';
import { createApi } from './api';
import { buildEnvelope, gatewaySign } from '#contract/envelope';
import { createGateway, isFailure, NETWORK_TROUBLE } from './gateway';

const config = { host: 'https://svc.example', namespace: 'http://tempuri.org/', signKey: '66FE12659300938D9AB623F575C5A147BD766374' };
/**
 * The JSON is put in as given, so a test that needs XML entities decoded has to write them itself.
 */
const answer = (json: string) => ({
  status: 200,
  text: `<?xml version="1.0"?><soap:Envelope><soap:Body><GetWayResponse xmlns="http://tempuri.org/"><GetWayResult>${json}</GetWayResult></GetWayResponse></soap:Body></soap:Envelope>`,
});

function gateway() {
  const http = new FakeHttp();
  return { http, request: createGateway(http, () => config) };
}

/** Whether a promise has settled after queued work ran. */
async function outcome<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  // The state is read after the queued work instead of awaiting the call, so a call that never
  // settles shows as settled: false rather than hanging the test. A rejection counts as settled
  // but leaves no value.
  let state: { settled: boolean; value?: T } = { settled: false };
  promise.then(
    (value) => (state = { settled: true, value }),
    () => (state = { settled: true }),
  );
  await settle();
  return state;
}

describe('webRequestWebserviceAPI', () => {
  it('posts one envelope with the single content-type header and completes with the parsed result', async () => {
    const { http, request } = gateway();
    http.answer = answer(
      '{&quot;Success&quot;:&quot;True&quot;,&quot;Content&quot;:&quot;&amp;&quot;,&quot;DataList&quot;:[{&quot;iosshenhe&quot;:&quot;1&quot;}]}',
    );
    const result = await outcome(request('DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1'));
    // Entities are decoded before the JSON is parsed: &quot; becomes the quotes of the JSON itself
    // and &amp; the Content "&".
    expect(result.value).toEqual({ Success: 'True', Content: '&', DataList: [{ iosshenhe: '1' }] });
    // The whole list is compared, so a second request or an additional header fails the test too.
    expect(http.requests).toEqual([
      {
        url: 'https://svc.example/WS/WSMobileService.asmx',
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: buildEnvelope(
          'publicservice',
          'DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1',
          gatewaySign('publicservice', config.signKey),
          config.namespace,
        ),
        timeoutMs: 60000,
        withSession: true,
      },
    ]);
  });

  it('signs every call of one method alike, whatever its param', async () => {
    const { http, request } = gateway();
    http.answer = answer('{}');
    const api = createApi(request);
    await outcome(api.GSP_MB_QueryIOS({}));
    await outcome(api.GSP_MB_QueryAdsList({}));
    await outcome(api.getxcxewm());
    // The sign is made from the method and the key alone. The first two calls both go out as
    // publicservice with different params, the third as getxcxewm.
    const signs = http.requests.map((r) => /<sign><!\[CDATA\[(\w+)\]\]>/.exec(r.body!)![1]);
    expect(signs[0]).toBe(signs[1]);
    expect(signs[2]).not.toBe(signs[0]);
    expect(http.requests[2].body).toContain('<method><![CDATA[getxcxewm]]></method>    <param><![CDATA[DataBase:4]]></param>');
  });

  // The 503 row carries a perfectly readable result, which shows that the status is judged before
  // the body. The array row needs a check of its own in the gateway, because typeof [] is also
  // "object".
  it.each([
    ['a transport failure or time-out', null, 'transport'],
    [
      'an HTTP 500 SOAP fault',
      { status: 500, text: '<soap:Envelope><soap:Body><soap:Fault><faultcode>soap:Server</faultcode></soap:Fault></soap:Body></soap:Envelope>' },
      'status',
    ],
    ['a 502 page', { status: 502, text: '<html><body>Bad Gateway</body></html>' }, 'status'],
    ['a result behind an error status', { ...answer('{"Success":"True","Content":"","DataList":[]}'), status: 503 }, 'status'],
    ['an empty body', { status: 200, text: '' }, 'malformed'],
    ['a self-closing result', { status: 200, text: '<GetWayResponse><GetWayResult /></GetWayResponse>' }, 'malformed'],
    ['invalid JSON', answer('{"Success":'), 'malformed'],
    ['JSON that is not an object', answer('42'), 'malformed'],
    ['a JSON array', answer('[]'), 'malformed'],
  ])('settles with a failure the caller can tell from a refusal on %s', async (_, reply, kind) => {
    const { http, request } = gateway();
    http.answer = reply;
    const result = await outcome(request('DataBase:5,ProcedureName:GSP_MB_QueryAdsList'));
    expect(result).toEqual({ settled: true, value: { Success: 'False', Content: NETWORK_TROUBLE, DataList: [], failure: kind } });
    expect(isFailure(result.value)).toBe(true);
    // A refusal has the same Success "False" but no failure field, and that field is all that
    // isFailure looks at in a result.
    expect(isFailure({ Success: 'False', Content: '请先登录', DataList: [] })).toBe(false);
  });

  it('lets each of two calls complete with its own answer, in whatever order they arrive', async () => {
    const http = new FakeHttp();
    // Holds one release per request, in the order the requests went out, so the test decides when
    // each answer arrives.
    const releases: Array<() => void> = [];
    http.answer = (req) =>
      new Promise((resolve) => releases.push(() => resolve(answer(JSON.stringify({ Content: req.body!.includes('QueryAdsList') ? 'ads' : 'notices' })))));
    const request = createGateway(http, () => config);
    const first = outcome(request('DataBase:5,ProcedureName:GSP_MB_QueryAdsList'));
    const second = outcome(request('DataBase:5,ProcedureName:GSP_MB_QueryNoticeList'));
    // No wait is needed before this: with nothing sent ahead, the gateway posts before its first
    // await, so both requests are already held. Releasing the second one first would swap the
    // contents if answers were matched by arrival.
    releases[1]();
    releases[0]();
    expect((await second).value).toEqual({ Content: 'notices' });
    expect((await first).value).toEqual({ Content: 'ads' });
  });
});
