// Development stand-in of the customer chat widget, so the chat button opens something
// labelled instead of a page that does not exist.
import type { FastifyInstance } from 'fastify';

/**
 * Each character becomes a numeric reference to its code: < is 60, so it turns into &#60;. One
 * pass over the text matters, since a second would escape the ampersands of the references just
 * written.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function chatWidgetPage(id: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavimo 在线客服</title>
<style>
  body { margin: 0; font-family: 'Noto Sans CJK SC', sans-serif; background: #f8f8f8; color: #333; }
  header { background: #009e37; color: #fff; padding: 14px 16px; font-size: 18px; font-weight: 700; }
  main { padding: 20px 16px; line-height: 1.7; }
  .note { background: #fff; border-left: 4px solid #00b38b; padding: 12px 14px; border-radius: 4px; }
  code { background: #eef7f2; padding: 1px 6px; border-radius: 3px; word-break: break-all; }
</style>
</head>
<body>
<header>Tavimo 在线客服</header>
<main>
  <div class="note">
    <p>这是在线客服窗口的开发替身：此处不会连接真实客服。</p>
    <p>部署时请把设置 <code>TAVIMO_CHAT_URL</code> 指向真实的客服窗口地址。</p>
  </div>
  <p>窗口编号：<code>${escapeHtml(id)}</code></p>
</main>
</body>
</html>`;
}

export function registerDevChatWidget(app: FastifyInstance): void {
  app.get<{ Querystring: { id?: unknown } }>('/Chat/Widget.aspx', async (request, reply) => {
    // A repeated id parses to an array and an absent one to undefined; both are replaced, so
    // escapeHtml gets a string.
    const id = typeof request.query.id === 'string' ? request.query.id : '';
    // The policy allows no scripts, images or other loads. Inline styles are excepted because the
    // page's own style block would otherwise be ignored.
    return reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(chatWidgetPage(id));
  });
}
