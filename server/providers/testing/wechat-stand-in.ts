// WeChat's open platform and API host: web authorization (authorize and QR pages that consent at
// once), the code exchange with single-use codes, user info, cgi-bin tokens that can be made to
// expire, and template messages kept as received.

import { randomBytes } from 'node:crypto';
import { startStandIn, type RunningStandIn } from './stand-in';

/**
 * Plays WeChat's side of web sign-in and template messaging, all in memory. An authorize page
 * hands out a code, the code is exchanged once for a user token, and that token opens the profile.
 * Template messages take a separate path with app tokens from /cgi-bin/token, which a test can
 * expire. The routes and the returned object share the same maps and queues, so a test can inspect
 * them or change them between requests.
 */
export interface StandInPerson {
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
}

export interface WechatStandIn extends RunningStandIn {
  /** The person who consents on the authorize pages; change it between sign-ins. */
  person: StandInPerson;
  /** Codes handed out, each with the app it was issued for. */
  codes: Map<string, { appId: string; person: StandInPerson; used: boolean }>;
  templateMessages: Array<Record<string, unknown>>;
  /**
   * Counts tokens actually issued; a request refused for its grant type or secret does not add to
   * it.
   */
  tokenFetches: number;
  /** Every token issued so far answers 42001 from now on. */
  expireTokens(): void;
  /** Answers the next template messages with these WeChat error codes. */
  failNextMessages(...codes: number[]): void;
}

export async function startWechatStandIn(apps: Array<{ appId: string; secret: string }>): Promise<WechatStandIn> {
  const codes: WechatStandIn['codes'] = new Map();
  const userTokens = new Map<string, StandInPerson>();
  const tokens = new Map<string, { appId: string; expired: boolean }>();
  const templateMessages: Array<Record<string, unknown>> = [];
  const messageFailures: number[] = [];
  // The person and the counter are replaced as a whole, so they sit in one object that the routes
  // and the accessors below both read at the time of use.
  const state = {
    person: {
      openid: 'oStandIn0001',
      unionid: 'uStandIn0001',
      nickname: '微信测试用户',
      sex: 1,
      headimgurl: 'https://thirdwx.qlogo.cn/mmopen/standin/132',
    } as StandInPerson,
    tokenFetches: 0,
  };
  // Undefined for an unknown app, which is how the routes below also test whether an app id
  // exists.
  const secretOf = (appId: string) => apps.find((a) => a.appId === appId)?.secret;

  const running = await startStandIn((app) => {
    // Returns a handler bound to one scope, so each page accepts its own scope and answers 400 to
    // the other's.
    const authorize = (scope: string) => async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const q = request.query as Record<string, string>;
      if (!secretOf(q.appid) || q.response_type !== 'code' || q.scope !== scope || !q.redirect_uri) return reply.code(400).send('10003 redirect_uri或参数错误');
      if (!/^[a-zA-Z0-9]{0,128}$/.test(q.state ?? '')) return reply.code(400).send('state参数错误');
      const code = randomBytes(12).toString('hex');
      // The person is copied, so editing a field of the current person later does not change who
      // an already issued code stands for.
      codes.set(code, { appId: q.appid, person: { ...state.person }, used: false });
      // Going through URL keeps a query the redirect address already has: /cb?a=1 becomes
      // /cb?a=1&code=...&state=...
      const back = new URL(q.redirect_uri);
      back.searchParams.set('code', code);
      back.searchParams.set('state', q.state ?? '');
      return reply.redirect(back.toString());
    };
    app.get('/connect/oauth2/authorize', authorize('snsapi_userinfo'));
    app.get('/connect/qrconnect', authorize('snsapi_login'));

    app.get('/sns/oauth2/access_token', async (request) => {
      const q = request.query as Record<string, string>;
      if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
      if (!secretOf(q.appid) || secretOf(q.appid) !== q.secret) return { errcode: 40125, errmsg: 'invalid appsecret' };
      const issued = codes.get(q.code ?? '');
      // A code presented by another app gets the same answer as an unknown one and is not used up,
      // so the right app can still exchange it.
      if (!issued || issued.appId !== q.appid) return { errcode: 40029, errmsg: 'invalid code' };
      if (issued.used) return { errcode: 40163, errmsg: 'code been used' };
      // Marked instead of deleted, so a second exchange answers 40163 and not the 40029 of an
      // unknown code.
      issued.used = true;
      const token = randomBytes(16).toString('hex');
      // User tokens are kept apart from the app tokens, so expireTokens leaves them working and
      // they cannot send template messages.
      userTokens.set(token, issued.person);
      return {
        access_token: token,
        expires_in: 7200,
        refresh_token: randomBytes(16).toString('hex'),
        openid: issued.person.openid,
        scope: 'snsapi_userinfo',
        unionid: issued.person.unionid,
      };
    });
    app.get('/sns/userinfo', async (request) => {
      const q = request.query as Record<string, string>;
      const person = userTokens.get(q.access_token ?? '');
      if (!person) return { errcode: 40001, errmsg: 'invalid credential' };
      // The token alone is not enough: the openid sent with it must belong to the same person.
      if (person.openid !== q.openid) return { errcode: 40003, errmsg: 'invalid openid' };
      return { ...person, province: '', city: '', country: '', privilege: [] };
    });

    app.get('/cgi-bin/token', async (request) => {
      const q = request.query as Record<string, string>;
      if (q.grant_type !== 'client_credential') return { errcode: 40002, errmsg: 'invalid grant_type' };
      if (!secretOf(q.appid) || secretOf(q.appid) !== q.secret) return { errcode: 40001, errmsg: 'invalid credential' };
      state.tokenFetches++;
      const token = randomBytes(24).toString('hex');
      tokens.set(token, { appId: q.appid, expired: false });
      return { access_token: token, expires_in: 7200 };
    });
    app.post('/cgi-bin/message/template/send', async (request) => {
      const token = tokens.get((request.query as Record<string, string>).access_token ?? '');
      if (!token) return { errcode: 40001, errmsg: 'invalid credential' };
      if (token.expired) return { errcode: 42001, errmsg: 'access_token expired' };
      // Taken only once the token has passed, so an attempt with an expired token does not use up
      // a queued code. The retry with a new token is the one that meets it.
      const failure = messageFailures.shift();
      if (failure !== undefined) return { errcode: failure, errmsg: 'stand-in failure' };
      let message: Record<string, unknown>;
      try {
        // The body arrives as a string because startStandIn replaces the JSON parser, which lets
        // malformed JSON get WeChat's own error code here.
        message = JSON.parse(String(request.body));
      } catch {
        return { errcode: 47001, errmsg: 'data format error' };
      }
      if (typeof message.touser !== 'string' || typeof message.template_id !== 'string' || !message.data) return { errcode: 47003, errmsg: 'argument invalid' };
      templateMessages.push(message);
      // Read after the push, so the first message gets 200228333 and each later one the next
      // number.
      return { errcode: 0, errmsg: 'ok', msgid: 200228332 + templateMessages.length };
    });
  });

  return {
    ...running,
    get person() {
      return state.person;
    },
    // Affects codes issued from now on; those already handed out keep their own copy.
    set person(value: StandInPerson) {
      state.person = value;
    },
    codes,
    templateMessages,
    get tokenFetches() {
      return state.tokenFetches;
    },
    // Tokens are flagged and kept, since a deleted one would answer 40001 in place of 42001.
    // Tokens fetched afterwards work normally.
    expireTokens: () => tokens.forEach((t) => (t.expired = true)),
    failNextMessages: (...c) => void messageFailures.push(...c),
  };
}
