// The Http facility on Node, for tests, benchmarks and scripts that drive the app's gateway
// against a running service. Same contract as the browser's: an answer whatever its status, or
// null on a transport failure or time-out.

import { request as httpRequest, Agent as HttpAgent } from 'node:http';
import { request as httpsRequest, Agent as HttpsAgent } from 'node:https';
import { withQuery, type Http, type HttpAnswer, type HttpRequest } from '../http';

export interface NodeHttpOptions {
  /** Keep connections open between requests (default true). */
  keepAlive?: boolean;
  /** Upper bound of open connections per host (default 50). */
  maxSockets?: number;
}

export function createNodeHttp(options: NodeHttpOptions = {}): Http & { close(): void } {
  const agentOptions = { keepAlive: options.keepAlive ?? true, maxSockets: options.maxSockets ?? 50 };
  const agents = { http: new HttpAgent(agentOptions), https: new HttpsAgent(agentOptions) };

  function send(req: HttpRequest): Promise<HttpAnswer | null> {
    return new Promise((resolve) => {
      let url: URL;
      try {
        url = new URL(req.method === 'GET' ? withQuery(req.url, req.query) : req.url);
      } catch {
        resolve(null);
        return;
      }
      const secure = url.protocol === 'https:';
      const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
      const headers: Record<string, string | number> = { ...req.headers };
      if (body) headers['content-length'] = body.length;
      const outgoing = (secure ? httpsRequest : httpRequest)(url, { method: req.method, headers, agent: secure ? agents.https : agents.http }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        incoming.on('error', () => resolve(null));
      });
      outgoing.setTimeout(req.timeoutMs ?? 60000, () => outgoing.destroy(new Error('timeout')));
      outgoing.on('error', () => resolve(null));
      outgoing.end(body);
    });
  }

  return {
    request: send,
    // Node has no cross-origin rule, so a plain GET serves; a padded answer "cb({...})" is unwrapped.
    async jsonp(url, query, timeoutMs) {
      const answer = await send({ url, method: 'GET', query, timeoutMs });
      if (!answer || answer.status >= 400) return null;
      const text = answer.text.trim().replace(/^[\w$.]+\(([\s\S]*)\);?$/, '$1');
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    },
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

/** A shared instance without kept-alive connections, so nothing holds a test process open. */
export const nodeHttp: Http = createNodeHttp({ keepAlive: false });
