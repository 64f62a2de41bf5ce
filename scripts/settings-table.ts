// Prints the settings table of docs/operation.md from the settings' own definitions.
import { settingSources } from '#contract/settings';
import { productionRequired } from '../server/production-check';
import { serverSettingSources } from '../server/server-settings';

/**
 * Rows follow the order of the two source objects, server settings first. The last column reads
 * "required" for names found in productionRequired and stays blank otherwise; a setting with a
 * missing or empty fallback gets no default note.
 */
export function settingsTable(): string {
  const required = new Set(productionRequired.map((s) => s.env));
  const mark = (env: string) => (required.has(env) ? 'required' : '');
  const rows = [
    ...Object.entries(serverSettingSources).map(([env, describe]) => `| \`${env}\` | ${describe} | ${mark(env)} |`),
    ...Object.values(settingSources).map((s) => `| \`${s.env}\` | ${s.describe}${s.fallback ? ` (default \`${s.fallback}\`)` : ''} | ${mark(s.env)} |`),
  ];
  return ['| variable | meaning | production |', '|---|---|---|', ...rows].join('\n');
}

// True when run as a script, so importing settingsTable prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) console.log(settingsTable());
