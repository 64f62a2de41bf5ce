import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What Vite reads to build the app; test files are left out, they do not reach the build. */
export const BUILD_INPUTS = [
  'index.html',
  'jishi.html',
  'vite.config.ts',
  'vite.technician.config.ts',
  'package.json',
  'package-lock.json',
  'src',
  'console',
  'contract',
  'static',
  'build',
  'server/media',
];

/** Written last by `vite build`, so its time is the time of a whole build. */
export const BUILD_MARK = join('dist', '.vite', 'manifest.json');

function files(root: string, input: string): string[] {
  const path = join(root, input);
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [input];
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .map((name) => join(input, name))
    .filter((name) => !name.endsWith('.test.ts') && statSync(join(root, name)).isFile());
}

/**
 * Why the app's build is not current: no build, or the first input changed after it; null
 * when the build is newer than every input.
 */
export function staleBuildReason(root: string): string | null {
  const mark = join(root, BUILD_MARK);
  if (!existsSync(mark)) return 'the app is not built';
  const built = statSync(mark).mtimeMs;
  for (const input of BUILD_INPUTS) {
    const changed = files(root, input).find((name) => statSync(join(root, name)).mtimeMs > built);
    if (changed) return `${changed} changed since the last build`;
  }
  return null;
}
