/*
 * Runs staleBuildReason on a temporary project folder, made afresh for each test and removed
 * afterwards. Only file times decide the outcome, so the files are empty and their times are set
 * by hand around BUILT.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_MARK, staleBuildReason } from './app-build';

let root = '';
const BUILT = new Date('2026-01-02T10:00:00Z');

function file(name: string, time: Date): void {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '');
  // Has to follow the write, which stamps the file with the current time.
  utimesSync(path, time, time);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavimo-build-'));
  // One minute before the build: 09:59:00 against 10:00:00.
  const before = new Date(BUILT.getTime() - 60_000);
  // Inputs missing from this list, such as package.json, are skipped by the check and do not count
  // as changed.
  for (const name of ['index.html', 'package-lock.json', 'src/main.ts', 'src/pages/home/home.vue', 'contract/catalogue.ts']) file(name, before);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether npm start rebuilds the app', () => {
  it('builds when there is no build', () => {
    expect(staleBuildReason(root)).toBe('the app is not built');
  });

  it('keeps a build newer than every input', () => {
    file(BUILD_MARK, BUILT);
    expect(staleBuildReason(root)).toBeNull();
  });

  it.each([
    ['a page view deep in src', join('src', 'pages', 'home', 'home.vue')],
    ['the contract', join('contract', 'catalogue.ts')],
    ['the dependencies', 'package-lock.json'],
  ])('rebuilds after a change to %s', (_, name) => {
    file(BUILD_MARK, BUILT);
    file(name, new Date(BUILT.getTime() + 1000));
    // The reason names the path relative to the root with the platform's separator, hence the join
    // calls in the table.
    expect(staleBuildReason(root)).toBe(`${name} changed since the last build`);
  });

  it('does not rebuild for a changed test file, which the build does not read', () => {
    file(BUILD_MARK, BUILT);
    file(join('src', 'pages', 'home', 'home.test.ts'), new Date(BUILT.getTime() + 1000));
    expect(staleBuildReason(root)).toBeNull();
  });
});
