// Prints the README's settings table from the settings' own definitions.
import { settingSources } from '#contract/settings';
import { serverSettingSources } from '../server/server-settings';

export function settingsTable(): string {
  const rows = [
    ...Object.entries(serverSettingSources).map(([env, describe]) => `| \`${env}\` | ${describe} |`),
    ...Object.values(settingSources).map((s) => `| \`${s.env}\` | ${s.describe}${s.fallback ? ` (default \`${s.fallback}\`)` : ''} |`),
  ];
  return ['| variable | meaning |', '|---|---|', ...rows].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(settingsTable());
