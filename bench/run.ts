/*
 * Runs the whole benchmark suite in order, building the app first if it has no build manifest. The
 * bundle figures are computed in this process, while the other benchmarks run as child processes,
 * one at a time, so they do not compete for the CPU.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { runBundleBench } from './bundle';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'dist', '.vite', 'manifest.json'))) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });

console.log('== bundle');
runBundleBench(root);

// The other benchmarks are scripts of their own; each prints its figures.
const benchmarks: [string, string][] = [
  ['home and technicians tabs on the wire and on a slow phone', 'home.ts'],
  ["Lighthouse on the app's pages beside the bare page", 'lighthouse.ts'],
  ['service throughput and CPU per call', 'service.ts'],
  ['technician listing as the demo grows', 'growth.ts'],
  ['technician listing while others write', 'listing-writes.ts'],
  ['technicians tab ranking', 'listing.ts'],
  ["the console's order and queue lists at size", 'console-lists.ts'],
];
for (const [title, file] of benchmarks) {
  console.log(`== ${title}`);
  // A script that exits with an error makes this call throw, so the benchmarks after it do not
  // run.
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], { cwd: root, stdio: 'inherit' });
}
