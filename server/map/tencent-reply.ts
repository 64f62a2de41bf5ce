// Tencent's web-service answers: always HTTP 200 with a status in the body, as JSON or, with
// output=jsonp, as a call of the caller's function.
import type { FastifyReply } from 'fastify';

export type Query = Record<string, unknown>;

export const STATUS = {
  ok: { status: 0, message: 'query ok' },
  badParameter: { status: 310, message: '请求参数信息有误' },
  badKey: { status: 311, message: 'key格式错误' },
  overQuota: { status: 120, message: '此key每秒请求量已达到上限' },
  tooMany: { status: 396, message: '起终点数量超过限制' },
  noResult: { status: 347, message: '查询无结果' },
} as const;

export type Failure = { status: number; message: string };

// A function name only: anything else would let the caller inject script into our answer.
const CALLBACK = /^[A-Za-z_$][\w$]*$/;
const MAX_CALLBACK = 64;

/** One text value of the query, or undefined when absent or given more than once. */
export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

export function sendTencent(reply: FastifyReply, query: Query, body: object): FastifyReply {
  if (queryText(query, 'output') !== 'jsonp') return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  const callback = queryText(query, 'callback') ?? '';
  if (!CALLBACK.test(callback) || callback.length > MAX_CALLBACK) {
    return reply
      .code(400)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ ...STATUS.badParameter, message: 'callback参数错误' }));
  }
  // U+2028/2029 are valid in JSON but end a line in older script parsers.
  const json = JSON.stringify(body)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return reply.type('application/javascript; charset=utf-8').header('x-content-type-options', 'nosniff').send(`${callback}(${json})`);
}
