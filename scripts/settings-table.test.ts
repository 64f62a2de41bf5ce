/*
 * Checks that the README holds each generated table row word for word, so changing a setting's
 * name, meaning or default fails here until the README follows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsTable } from './settings-table';

describe('README', () => {
  it('lists every setting as the settings define it', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // slice(2) skips the heading and separator lines, leaving one row per setting.
    for (const row of settingsTable().split('\n').slice(2)) expect(readme).toContain(row);
  });
});
