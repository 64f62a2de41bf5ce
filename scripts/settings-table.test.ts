import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsTable } from './settings-table';

describe('docs/operation.md', () => {
  it('lists every setting as the settings define it', () => {
    const operation = readFileSync(join(import.meta.dirname, '..', 'docs', 'operation.md'), 'utf8');
    for (const row of settingsTable().split('\n').slice(2)) expect(operation).toContain(row);
  });
});
