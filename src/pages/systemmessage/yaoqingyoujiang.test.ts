/*
 * Follows the invitation page from the stored user record to the code picture. The value of ewmurl
 * picks the path: an address is shown at once, an empty string starts two chained requests, and a
 * missing value starts none. The tests answer the requests one at a time, so that the state
 * between them can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import yaoqingyoujiang from './yaoqingyoujiang';

function open(env: FakeEnv) {
  const page = yaoqingyoujiang(env);
  page.onLoad();
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('invitation page', () => {
  it('shows a stored code picture without asking the service', () => {
    const env = createFakeEnv();
    signInAs(env, { id: 12, ewmurl: 'https://media.example/Upload/ewm/12.png' });
    const page = open(env);
    expect(page.data.codeUrl).toBe('https://media.example/Upload/ewm/12.png');
    expect(page.data.picture).toBe('https://media.example/Upload/yqyj.jpg');
    expect(env.gateway.calls).toHaveLength(0);
  });

  it('without a code asks for a token, then for the picture with the token and the user id', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 12, ewmurl: '' });
    const page = open(env);
    expect(env.gateway.calls.map((c) => [c.method, c.param])).toEqual([['getxcxewm', 'DataBase:4']]);
    // The token sits in JSON text inside data, not in an object, so the page has to parse it
    // first.
    env.gateway.last('getxcxewm').respond(ok([], '', { data: JSON.stringify({ access_token: 'TOKEN-1', expires_in: 7200 }) }));
    await settle();
    expect(env.gateway.calls.map((c) => [c.method, c.param])).toEqual([
      ['getxcxewm', 'DataBase:4'],
      ['getxcxewmimage', 'TOKEN-1,12'],
    ]);
    // The token alone changes nothing on screen; the picture's address comes with the second
    // answer.
    expect(page.data.codeUrl).toBe('');
    env.gateway.last('getxcxewmimage').respond(ok([], 'https://svc.example/Upload/ewm/12.png'));
    await settle();
    expect(page.data.codeUrl).toBe('https://svc.example/Upload/ewm/12.png');
    // The fetched address goes to the page data only; the user record keeps its empty string.
    expect(env.app.globalData.userInfo?.ewmurl).toBe('');
  });

  // Each answer yields no token by a different route: data that is no string, a parse error, and
  // parsed JSON lacking access_token. None may lead to the picture request.
  it.each([
    ['no data field', ok()],
    ['data that is not JSON', ok([], '', { data: 'not json' })],
    ['JSON without a token', ok([], '', { data: '{"errcode":40001}' })],
  ])('stops quietly after a token answer with %s', async (_, answer) => {
    const env = createFakeEnv();
    signInAs(env, { id: 12, ewmurl: '' });
    const page = open(env);
    env.gateway.last('getxcxewm').respond(answer);
    await settle();
    expect(env.gateway.names()).toEqual(['getxcxewm']);
    expect(page.data.codeUrl).toBe('');
    expect(env.fakeUi.dialogs).toHaveLength(0);
  });

  // Unlike an empty string, an undefined ewmurl does not start a request.
  it.each([
    ['signed out', null],
    ['a record without ewmurl', { id: 12, ewmurl: undefined }],
  ])('%s: only the invitation picture, no call', (_, user) => {
    const env = createFakeEnv();
    if (user) signInAs(env, user);
    const page = open(env);
    expect(page.data.codeUrl).toBe('');
    expect(env.gateway.calls).toHaveLength(0);
  });
});
