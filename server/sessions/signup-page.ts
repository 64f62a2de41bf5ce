// The web sign-in page an agent's QR code opens: a visitor signs up there and becomes the agent's
// member. In development sign-in is a form (a nickname); production has no such form, and a
// WeChat web sign-in provider takes its place.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { countForAddress, TOO_OFTEN } from '../http/address-limits';
import { dateTimeText } from '../procedures/clock';
import { sql, transaction } from '../db/database';
import type { ContextOf, ServiceContext } from '../context';
import { escapeXml } from '../http/soap';
import type { Row } from '../db/schema';

export const SIGN_UP_PATH = '/Rvo/MobileWeChatLogin.aspx';

export function signUpAddress(serviceHost: string, agencyId: number): string {
  return `${serviceHost}${SIGN_UP_PATH}?AgencyID=${agencyId}`;
}

/**
 * Quotes are replaced after the XML escaping; the other way round, the ampersand of the new entity
 * would itself be escaped.
 */
const escapeHtml = (text: string) => escapeXml(text).replace(/"/g, '&quot;');

/**
 * The title is escaped here but the body goes in as markup, so callers must escape any text from
 * users before they pass it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#333}
.card{margin:48px 20px;padding:28px 22px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.06);text-align:center}
h1{font-size:22px;margin:0 0 8px;color:#e4393c}p{font-size:15px;line-height:1.6;margin:8px 0}
.note{font-size:12px;color:#999}label{display:block;text-align:left;font-size:14px;margin:18px 0 6px}
input{box-sizing:border-box;width:100%;padding:12px;font-size:16px;border:1px solid #ddd;border-radius:8px}
button,.button{display:block;box-sizing:border-box;width:100%;margin-top:20px;padding:13px;font-size:17px;color:#fff;background:#07c160;border:0;border-radius:8px;text-decoration:none}
.error{color:#e4393c}</style></head><body><div class="card">${body}</div></body></html>`;
}

type Agent = Pick<Row<'users'>, 'id' | 'nickname'>;

/**
 * A repeated query parameter can arrive as an array, hence the string check. Fifteen digits stay
 * below 2^53, so Number is exact. Any user's id is accepted, whether or not that user is an agent
 * yet: the first sign-up makes them one.
 */
async function findAgent(ctx: ServiceContext, text: unknown): Promise<Agent | undefined> {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  return await sql<Agent>(ctx.db, 'SELECT id, nickname FROM users WHERE id = ?').get(Number(text));
}

function invalidLink(): string {
  return page('Tavimo', '<h1>Tavimo</h1><p class="error">邀请链接无效，请向邀请人重新获取二维码。</p>');
}

/**
 * Also shown again with a message when a sign-up is refused; the hidden field carries the agent's
 * id into the next post, while the typed nickname is not kept.
 */
function form(agent: Agent, message = ''): string {
  return page(
    '加入 Tavimo',
    `<h1>Tavimo 上门服务</h1><p>您的好友 <b>${escapeHtml(agent.nickname || '会员')}</b> 邀请您加入 Tavimo</p>
<form method="post" action="${SIGN_UP_PATH}">
<input type="hidden" name="AgencyID" value="${agent.id}">
<label for="nickname">昵称</label><input id="nickname" name="nickname" maxlength="32" placeholder="请输入昵称" required>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<button type="submit">微信登录并注册</button></form>
<p class="note">开发环境登录：填写昵称即可完成注册</p>`,
  );
}

function openInWeChat(agent: Agent): string {
  return page(
    '加入 Tavimo',
    `<h1>Tavimo 上门服务</h1><p>您的好友 <b>${escapeHtml(agent.nickname || '会员')}</b> 邀请您加入 Tavimo</p><p>请在微信中打开此页面完成注册。</p>`,
  );
}

export function registerSignUpPage(app: FastifyInstance, context: ContextOf, production: boolean): void {
  // Turns a form body into a plain object of strings; when a field is repeated, the last value
  // wins. Fastify refuses bodies over 4096 bytes before the handler runs.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(SIGN_UP_PATH, async (request, reply) => {
    const agent = await findAgent(await context(request, reply), (request.query as Record<string, unknown>).AgencyID);
    reply.type('text/html; charset=utf-8');
    if (!agent) return reply.code(404).send(invalidLink());
    return reply.send(production ? openInWeChat(agent) : form(agent));
  });
  // Everything below creates accounts from a bare nickname, so in production the POST route is not
  // registered at all.
  if (production) return;

  app.post(SIGN_UP_PATH, async (request, reply) => {
    const ctx = await context(request, reply);
    const fields = (request.body ?? {}) as Record<string, unknown>;
    // The hidden field comes back from the browser and may have been changed, so the agent is
    // looked up afresh.
    const agent = await findAgent(ctx, fields.AgencyID);
    reply.type('text/html; charset=utf-8');
    if (!agent) return reply.code(404).send(invalidLink());
    // Length is checked after trimming, in UTF-16 units: 16 emoji of two units each make 32 and
    // pass, 17 make 34 and are refused. The input's maxlength does not bind a request made without
    // the page.
    const nickname = typeof fields.nickname === 'string' ? fields.nickname.trim() : '';
    if (nickname === '' || nickname.length > 32) return reply.code(400).send(form(agent, '请填写1到32个字的昵称'));
    // Asked after the agent and nickname checks, so a mistyped form does not reach the address
    // limit.
    if (!(await countForAddress(ctx, 'signups'))) return reply.code(429).send(form(agent, TOO_OFTEN));
    // Marking the agent and adding the member commit together, so a failed insert leaves no agent
    // flag behind. Setting the flag again for a later member changes nothing.
    const id = await transaction(ctx.db, async () => {
      await sql(ctx.db, 'UPDATE users SET is_agency = 1 WHERE id = ?').run(agent.id);
      // The random 12 bytes give each web sign-up its own unionid of 24 hex digits after the
      // prefix. parent_id is what ties the member to the agent.
      return Number(
        await sql(ctx.db, 'INSERT INTO users (unionid, nickname, parent_id, created_at) VALUES (?, ?, ?, ?)').insert(
          `web-${randomBytes(12).toString('hex')}`,
          nickname,
          agent.id,
          dateTimeText(ctx.now()),
        ),
      );
    });
    // The nickname was stored as typed, so it is escaped here, on its way into the page.
    return reply.send(
      page(
        '注册成功',
        `<h1>注册成功</h1><p>欢迎加入 Tavimo，${escapeHtml(nickname)}！</p><p>您的会员编号：${id}</p><p>您已成为 ${escapeHtml(agent.nickname || '会员')} 的好友会员。</p><a class="button" href="/">打开 Tavimo</a>`,
      ),
    );
  });
}
