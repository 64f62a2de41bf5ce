// Where a service process spends its CPU, from a V8 CPU profile (node --cpu-prof): each sample goes
// to the deepest frame of its stack that belongs to a step of a GetWay call, or else to what runs
// around the calls (fastify and node's HTTP, compression, garbage collection, idle).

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

// Deepest match wins, so a procedure called from the gateway counts as the procedure.
const STEPS: [string, (f: Frame) => boolean][] = [
  ['parse envelope', (f) => /saxes/.test(f.url) || (/service\/soap\.ts/.test(f.url) && f.functionName !== 'getWayResponse' && f.functionName !== 'escapeXml')],
  ['check sign and parameters', (f) => /call-check\.ts|same-text\.ts|contract\/(envelope|md5|params|catalogue)\.ts|service\/values\.ts/.test(f.url)],
  ['procedure (SQL, rows)', (f) => /service\/procedures\/|service\/database\.ts|better-sqlite3/.test(f.url)],
  ['read cache', (f) => /read-cache\.ts/.test(f.url)],
  ['answer (JSON, XML)', (f) => /service\/soap\.ts/.test(f.url) || /gateway-route\.ts/.test(f.url)],
  ['request log', (f) => /request-log\.ts/.test(f.url)],
  // zlib's own work only: @fastify/compress's hook is on the stack of every answer sent.
  ['compression', (f) => /^node:(internal\/)?zlib/.test(f.url)],
];
const AROUND: [string, (f: Frame) => boolean][] = [
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['idle', (f) => f.functionName === '(idle)'],
  [
    'fastify and node http',
    (f) =>
      /fastify|find-my-way|avvio|pino|node:_http|node:net|node:internal\/(streams|http)|node:stream|node:events/.test(f.url) || f.functionName === 'writev',
  ],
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
      step = STEPS.find(([, test]) => test(frame))?.[0];
    }
    step ??= AROUND.find(([, test]) => test(byId.get(leaf)!.callFrame))?.[0] ?? 'other';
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

export const STEP_ORDER = [...STEPS, ...AROUND].map(([name]) => name).concat('other');
