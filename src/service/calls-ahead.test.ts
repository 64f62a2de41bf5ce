/*
 * Checks that answers fetched before the app starts reach the app's first identical calls, and
 * that later calls go to the service again. The early sender and the gateway share one fake http,
 * so its request list shows what really went out and what was served from a kept answer. Answers
 * are numbered as they are served, which tells a kept answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, FakeHttp } from '../testing/fake-env';
import home from '../pages/home/home';
import { createCallsAhead, HOME_TAB_CALLS } from './calls-ahead';
import { createGateway } from './gateway';

const config = { host: 'https://svc.example', namespace: 'http://tempuri.org/', signKey: '66FE12659300938D9AB623F575C5A147BD766374' };
const answer = (content: string) => ({
  status: 200,
  text: `<soap:Envelope><soap:Body><GetWayResponse><GetWayResult>{&quot;Content&quot;:&quot;${content}&quot;}</GetWayResult></GetWayResponse></soap:Body></soap:Envelope>`,
});
const paramOf = (body: string | undefined) => /<param><!\[CDATA\[(.*?)\]\]>/.exec(body ?? '')?.[1];

/** Calls sent ahead on one http, then an app whose gateway takes them. */
function started() {
  const http = new FakeHttp();
  let served = 0;
  // The three early calls use up answers 1 to 3, so the first request the app sends itself gets
  // "answer 4".
  http.answer = () => answer(`answer ${++served}`);
  const ahead = createCallsAhead();
  ahead.send(http, config, HOME_TAB_CALLS);
  return { http, ahead, request: createGateway(http, () => config, ahead.take) };
}

describe('calls sent ahead of the app', () => {
  it('are the calls the home tab makes first when it shows', () => {
    const env = createFakeEnv();
    home(env).onShow();
    expect(env.gateway.calls.slice(0, HOME_TAB_CALLS.length).map((call) => call.param)).toEqual(HOME_TAB_CALLS);
  });

  it("hand their answers to the app's first calls of the same, once, and go out before the app asks", async () => {
    const { http, request } = started();
    expect(http.requests.map((r) => paramOf(r.body))).toEqual(HOME_TAB_CALLS);
    const first = await Promise.all(HOME_TAB_CALLS.map((param) => request(param)));
    expect(first.map((r) => r.Content)).toEqual(['answer 1', 'answer 2', 'answer 3']);
    expect(http.requests).toHaveLength(3);

    const again = await request(HOME_TAB_CALLS[0]);
    expect(again.Content).toBe('answer 4');
    expect(http.requests).toHaveLength(4);
  });

  it('leave every other call to the service, and never send one the app has made itself', async () => {
    const tags = 'DataBase:5,ProcedureName:GSP_MB_QueryJishiTags';
    const { http, ahead, request } = started();
    // This param was not sent ahead, so the gateway posts it; asking for it also records it as
    // made, which the send below depends on.
    expect((await request(tags)).Content).toBe('answer 4');
    expect(http.requests.map((r) => paramOf(r.body)).at(-1)).toBe(tags);
    // Sent after the app made it, its answer would be kept for a later call that wants a fresh one.
    const [made, onItsWay] = await Promise.all(ahead.send(http, config, [tags, HOME_TAB_CALLS[0]]));
    // The tags call resolves null without a request, while the home call returns the promise
    // already kept, so the total stays at three early requests plus one.
    expect([made, onItsWay?.text]).toEqual([null, answer('answer 1').text]);
    expect(http.requests).toHaveLength(4);
    expect((await request(tags)).Content).toBe('answer 5');
  });

  it('are made again by the app when one failed on the way', async () => {
    const http = new FakeHttp();
    http.answer = null;
    const ahead = createCallsAhead();
    ahead.send(http, config, HOME_TAB_CALLS);
    http.answer = answer('from the app');
    const result = await createGateway(http, () => config, ahead.take)(HOME_TAB_CALLS[1]);
    expect(result.Content).toBe('from the app');
    // Only the call the app asked for is repeated: a kept null falls through to a new post, giving
    // four requests rather than six.
    expect(http.requests.map((r) => paramOf(r.body))).toEqual([...HOME_TAB_CALLS, HOME_TAB_CALLS[1]]);
  });
});
