import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { runBundleBench } from './bundle';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'dist', '.vite', 'manifest.json'))) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });

console.log('== bundle');
runBundleBench(root);

// The other benchmarks are scripts of their own; each prints its figures.
for (const file of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.ts') && !['run.ts', 'bundle.ts'].includes(f)).sort()) {
  console.log(`== ${file.replace(/\.ts$/, '')}`);
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], { cwd: root, stdio: 'inherit' });
}
