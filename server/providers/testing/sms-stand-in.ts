// Tencent Cloud SMS's SendSms: the TC3 signature recomputed with the account's key, the headers and
// body checked, each accepted message kept; failures can be queued to exercise retries.

import { randomBytes } from 'node:crypto';
import { tc3Authorization } from '../tencent-sms/tc3';
import { startStandIn, type RunningStandIn } from './stand-in';

/**
 * Runs a local SendSms endpoint and remembers what it accepted. A request is counted, takes at
 * most one queued failure, and then has its headers, timestamp, signature and body checked; one
 * that passes everything lands in sent. The counter, the queue and the list live in the closure of
 * startSmsStandIn, shared by the route and the returned object.
 */
export interface SmsStandIn extends RunningStandIn {
  sent: Array<{ phone: string; templateId: string; params: string[]; signName: string; sdkAppId: string }>;
  /** Answers the next requests with these error codes (or "drop" for a broken connection). */
  failNext(...codes: string[]): void;
  attempts: number;
}

export async function startSmsStandIn(account: { secretId: string; secretKey: string }, clock: () => number = Date.now): Promise<SmsStandIn> {
  const sent: SmsStandIn['sent'] = [];
  const failures: string[] = [];
  let attempts = 0;
  const error = (code: string, message: string) => ({ Response: { Error: { Code: code, Message: message }, RequestId: randomBytes(8).toString('hex') } });

  const running = await startStandIn((app) => {
    app.post('/', async (request, reply) => {
      attempts++;
      // Taken before the checks, so a request that fails them still uses up a queued entry. After
      // failNext('drop', 'X') and three valid requests, the first loses its connection, the second
      // gets X and the third is accepted: attempts is 3 and sent holds one message.
      const failure = failures.shift();
      if (failure === 'drop') {
        // Hijacking tells Fastify that no reply will follow; the client then sees a broken
        // connection instead of an HTTP status.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      const h = request.headers as Record<string, string | undefined>;
      const payload = String(request.body ?? '');
      const timestamp = Number(h['x-tc-timestamp']);
      if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11' || !h['x-tc-region'])
        return error('InvalidParameter', 'action, version or region');
      // The clock is in milliseconds and the header in seconds. A request stamped 1000 still
      // passes at clock 1300000, a difference of exactly 300.
      if (Math.abs(clock() / 1000 - timestamp) > 300) return error('AuthFailure.SignatureExpire', 'signature expired');
      // The signature covers the payload text as sent, so it is recomputed from the unparsed
      // string; parsing and serialising again could change it.
      const expected = tc3Authorization(account.secretId, account.secretKey, {
        host: h.host ?? '',
        service: 'sms',
        action: 'SendSms',
        payload,
        timestamp,
        contentType: h['content-type'],
      });
      if (h.authorization !== expected) return error('AuthFailure.SignatureFailure', 'signature does not match');
      if (failure) return error(failure, 'stand-in failure');
      const body = JSON.parse(payload) as { PhoneNumberSet: string[]; SmsSdkAppId: string; TemplateId: string; SignName: string; TemplateParamSet: string[] };
      const phone = body.PhoneNumberSet?.[0] ?? '';
      if (!/^\+86\d{11}$/.test(phone) || !body.SmsSdkAppId || !body.TemplateId || !body.SignName) return error('InvalidParameterValue', 'missing fields');
      sent.push({ phone, templateId: body.TemplateId, params: body.TemplateParamSet ?? [], signName: body.SignName, sdkAppId: body.SmsSdkAppId });
      return {
        Response: {
          SendStatusSet: [
            { SerialNo: randomBytes(8).toString('hex'), PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' },
          ],
          RequestId: randomBytes(8).toString('hex'),
        },
      };
    });
  });
  return {
    ...running,
    sent,
    failNext: (...codes) => void failures.push(...codes),
    // A getter, because a plain property would stay at the 0 it had when the object was built.
    get attempts() {
      return attempts;
    },
  };
}
