// npm run check-service -- <url> [region]: holds a remote service against the contract. Each public read goes
// out as the app sends it (the app's own gateway and typed calls), and its answer is checked for
// the gateway result's shape and the fields of its records; a wrong sign must be refused.

import { publicReadFields, fieldProblems, type PublicRead } from '#contract/record-fields';
import { readSettings } from '#contract/settings';
import type { GatewayResult } from '#contract/records';
import { DEFAULT_REGION } from '../src/features/technicians/region';
import { createNodeHttp } from '../src/platform/node/http';
import type { Http } from '../src/platform/http';
import { createApi, type ServiceApi } from '../src/service/api';
import { createGateway, isFailure } from '../src/service/gateway';

export interface CheckRow {
  check: string;
  /** null: not run, because what it needs did not arrive. */
  holds: boolean | null;
  detail: string;
}

export interface CheckOptions {
  namespace: string;
  signKey: string;
  /** Region text of the technician and franchise reads. */
  quyu?: string;
  /** Longest wait for one answer. */
  timeoutMs?: number;
}

const MAX_PROBLEMS = 3;

type Answer = GatewayResult<Record<string, unknown>> | null;

/** The shape of a gateway result, then the fields of every row; problems named, at most a few. */
const UNREACHABLE = { holds: false, detail: 'the service could not be reached' };
const NO_ANSWER = { holds: false, detail: 'no answer (or not a GetWay answer)' };

function judge(answer: Answer | 'unreachable', read: PublicRead): { holds: boolean; detail: string } {
  if (answer === 'unreachable') return UNREACHABLE;
  if (!answer) return NO_ANSWER;
  if (typeof answer !== 'object') return { holds: false, detail: 'the result is not an object' };
  if (answer.Success !== 'True') return { holds: false, detail: `Success is ${JSON.stringify(answer.Success)}: ${String(answer.Content)}` };
  if (typeof answer.Content !== 'string') return { holds: false, detail: 'Content is not a text' };
  if (!Array.isArray(answer.DataList)) return { holds: false, detail: 'DataList is not a list' };
  const problems = answer.DataList.flatMap((row, i) => fieldProblems(row, publicReadFields[read]).map((p) => `row ${i + 1}: ${p}`));
  if (problems.length > 0) {
    const more = problems.length > MAX_PROBLEMS ? ` (and ${problems.length - MAX_PROBLEMS} more)` : '';
    return { holds: false, detail: problems.slice(0, MAX_PROBLEMS).join('; ') + more };
  }
  return { holds: true, detail: `${answer.DataList.length} row(s)` };
}

const firstId = (answer: Answer, field: string): string | number | undefined => {
  const value = answer?.Success === 'True' && Array.isArray(answer.DataList) ? answer.DataList[0]?.[field] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
};

export async function checkService(url: string, options: CheckOptions, http: Http = createNodeHttp({ keepAlive: false })): Promise<CheckRow[]> {
  const timeoutMs = options.timeoutMs ?? 15000;
  const quyu = options.quyu ?? DEFAULT_REGION.quyu;
  // A call that cannot reach the service fails at once rather than at the end of its wait.
  const reaching: Http = {
    ...http,
    async request(request) {
      const answer = await http.request(request);
      if (!answer) throw new Error('unreachable');
      return answer;
    },
  };
  const gateway = (signKey: string) => createGateway(reaching, () => ({ host: url.replace(/\/+$/, ''), namespace: options.namespace, signKey }));
  const api = createApi(gateway(options.signKey));
  const rows: CheckRow[] = [];

  // A call the service gave no usable answer to is a failure; one that waits too long the check gives up on.
  const answered = (call: Promise<GatewayResult<unknown>>): Promise<Answer | 'unreachable'> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      call
        .then(
          (answer) => resolve(isFailure(answer) ? null : (answer as Answer)),
          () => resolve('unreachable'),
        )
        .finally(() => clearTimeout(timer));
    });

  async function read<P extends PublicRead>(procedure: P, call: ((api: ServiceApi) => Promise<GatewayResult<unknown>>) | string): Promise<Answer> {
    const row: CheckRow = { check: procedure, holds: null, detail: '' };
    rows.push(row);
    if (typeof call === 'string') {
      row.detail = `not run: ${call}`;
      return null;
    }
    const answer = await answered(call(api));
    Object.assign(row, judge(answer, procedure));
    return answer === 'unreachable' ? null : answer;
  }

  // Reads that need nothing go out together; the rest wait for the ids they ask about.
  const [, , , , , items, franchises] = await Promise.all([
    read('GSP_MB_QueryIOS', (a) => a.GSP_MB_QueryIOS({})),
    read('GSP_MB_QueryAdsList', (a) => a.GSP_MB_QueryAdsList({})),
    read('GSP_MB_QueryNoticeList', (a) => a.GSP_MB_QueryNoticeList({})),
    read('GSP_MB_QueryJishiTags', (a) => a.GSP_MB_QueryJishiTags({})),
    read('GSP_MB_QuerySaleCardProportionList', (a) => a.GSP_MB_QuerySaleCardProportionList({})),
    read('GSP_MB_QueryXiangmu', (a) => a.GSP_MB_QueryXiangmu({})),
    read('GSP_MB_QueryJiamengInfo', (a) => a.GSP_MB_QueryJiamengInfo({ Quyu: quyu })),
  ]);

  const item = firstId(items, 'id');
  const franchise = firstId(franchises, 'jiamengid');
  const noItem = 'no service item listed';
  const [, technicians] = await Promise.all([
    read('GSP_MB_QueryXiangmuDetails', item === undefined ? noItem : (a) => a.GSP_MB_QueryXiangmuDetails({ ID: item })),
    read(
      'GSP_MB_QueryJishi',
      item === undefined ? noItem : (a) => a.GSP_MB_QueryJishi({ ProductID: item, Juli: '0', ServiceStatus: '', Quyu: quyu, ShowZhengjian: '1' }),
    ),
    read('GSP_MB_QueryJiamengChefei', franchise === undefined ? `no franchise serves ${quyu}` : (a) => a.GSP_MB_QueryJiamengChefei({ JiamengID: franchise })),
  ]);

  const technician = firstId(technicians, 'id');
  const ofTechnician = (call: (a: ServiceApi, id: string | number) => Promise<GatewayResult<unknown>>) =>
    technician === undefined ? `no technician listed in ${quyu}` : (a: ServiceApi) => call(a, technician);
  await Promise.all([
    read(
      'GSP_MB_QueryJishiDetails',
      ofTechnician((a, id) => a.GSP_MB_QueryJishiDetails({ ID: id })),
    ),
    read(
      'GSP_MB_QueryImageList',
      ofTechnician((a, id) => a.GSP_MB_QueryImageList({ ID: id })),
    ),
    read(
      'GSP_MB_QueryReputationList',
      ofTechnician((a, id) => a.GSP_MB_QueryReputationList({ OnlineID: id })),
    ),
    read(
      'GSP_MB_QueryJishiServiceDateList',
      ofTechnician((a, id) => a.GSP_MB_QueryJishiServiceDateList({ JishiID: id })),
    ),
  ]);

  // Signed with another key, the same read must come back refused.
  const wrongKey = options.signKey.replace(/^./, (c) => (c === '0' ? '1' : '0'));
  const refusedAnswer = await answered(createApi(gateway(wrongKey)).GSP_MB_QueryAdsList({}));
  rows.push(
    refusedAnswer === 'unreachable' || !refusedAnswer
      ? { check: 'wrong sign refused', ...(refusedAnswer ? UNREACHABLE : NO_ANSWER) }
      : refusedAnswer.Success === 'True'
        ? { check: 'wrong sign refused', holds: false, detail: 'a call with a wrong sign was carried out' }
        : { check: 'wrong sign refused', holds: true, detail: `refused: ${String(refusedAnswer.Content)}` },
  );
  return rows;
}

const MARK = { true: 'holds', false: 'FAILS', null: 'not run' } as const;

export function checkTable(rows: readonly CheckRow[]): string {
  const width = Math.max(...rows.map((r) => r.check.length), 'check'.length);
  const line = (a: string, b: string, c: string) => `${a.padEnd(width)}  ${b.padEnd(7)}  ${c}`;
  return [
    line('check', 'result', 'detail'),
    line('-'.repeat(width), '-------', '------'),
    ...rows.map((r) => line(r.check, MARK[String(r.holds) as keyof typeof MARK], r.detail)),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.argv[2];
  if (!url || !/^https?:\/\//.test(url)) {
    console.error('usage: npm run check-service -- <service url, e.g. https://service.example.com> [region text, e.g. 重庆市/重庆市/江北区]');
    process.exit(2);
  }
  const settings = readSettings(process.env);
  const rows = await checkService(url, { namespace: settings.serviceNamespace, signKey: settings.signKey, quyu: process.argv[3] });
  console.log(checkTable(rows));
  process.exit(rows.every((r) => r.holds === true) ? 0 : 1);
}
