// Where a service process spends its CPU, from a V8 CPU profile (node --cpu-prof): each sample goes
// to the deepest frame of its stack that belongs to a known part, so what fastify or node does for
// a step (writing the answer to the socket, say) counts as theirs, and what a step calls from a
// library (the SQL driver, the XML parser) as the step's.

import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

type Frame = ProfileNode['callFrame'];

const ANSWER_FUNCTIONS = new Set(['getWayResponse', 'escapeXml', 'soapFault']);

// In the order of the table; a frame takes the first part it matches.
const PARTS: [string, (f: Frame) => boolean][] = [
  ['parse envelope', (f) => /saxes/.test(f.url) || (/http\/soap\.ts/.test(f.url) && !ANSWER_FUNCTIONS.has(f.functionName))],
  ['memoised readings', (f) => /http\/text-memo\.ts/.test(f.url)],
  ['check sign and parameters', (f) => /call-check\.ts|same-text\.ts|contract\/(envelope|md5|params|catalogue)\.ts|procedures\/values\.ts/.test(f.url)],
  ['session and access', (f) => /server\/context\.ts|http\/request-context\.ts|sessions\/|@fastify\/cookie/.test(f.url)],
  ['procedure', (f) => /server\/procedures\//.test(f.url)],
  ['SQL (query layer, driver)', (f) => /db\/database\.ts|kysely|better-sqlite3|node_modules\/pg/.test(f.url)],
  ['read cache', (f) => /cache\/read-cache\.ts|db\/data-version\.ts/.test(f.url)],
  ['answer (JSON, XML)', (f) => /http\/(soap|soap-route)\.ts|cache\/compressed-answers\.ts/.test(f.url)],
  ['request log', (f) => /request-log\.ts|server\/logger\.ts|pino|sonic-boom/.test(f.url)],
  ['security headers', (f) => /security-headers\.ts|helmet/.test(f.url)],
  // zlib's own work only: @fastify/compress's hooks run for every answer.
  ['compression', (f) => /^node:(internal\/)?zlib/.test(f.url)],
  [
    'fastify and node http',
    (f) =>
      /fastify|find-my-way|avvio|node:_http|node:net|node:internal\/(streams|http|stream_base_commons)|node:stream|node:events/.test(f.url) ||
      f.functionName === 'writev',
  ],
  ['promises and async hooks', (f) => /node:(internal\/)?async_hooks|node:internal\/process\/task_queues/.test(f.url)],
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['idle', (f) => f.functionName === '(idle)'],
  ['loading the server (tsx)', (f) => /node:internal\/modules|tsx/.test(f.url)],
];

export interface ProfileShares {
  totalMs: number;
  byStep: Map<string, number>;
}

export function profileShares(file: string): ProfileShares {
  const profile: CpuProfile = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stepOf = new Map<number, string>();
  const classify = (leaf: number): string => {
    const known = stepOf.get(leaf);
    if (known) return known;
    let step: string | undefined;
    for (let id: number | undefined = leaf; id !== undefined && !step; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      step = PARTS.find(([, test]) => test(frame))?.[0];
    }
    step ??= 'other';
    stepOf.set(leaf, step);
    return step;
  };
  const byStep = new Map<string, number>();
  let totalMs = 0;
  profile.samples.forEach((leaf, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    totalMs += ms;
    const step = classify(leaf);
    byStep.set(step, (byStep.get(step) ?? 0) + ms);
  });
  return { totalMs, byStep };
}

export const STEP_ORDER = PARTS.map(([name]) => name).concat('other');
