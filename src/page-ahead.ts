// A page other than the home tab opened by its address: its first calls and its main picture are on
// their way while the app's own code is still arriving.
import { extractResult } from '#contract/envelope';
import { SCREEN_WIDTH, sizedPicture } from '#contract/picture-size';
import { knownAddress } from './app/address';
import { parseUrl } from './app/query';
import { browserHttp } from './platform/browser/http';
import type { HttpAnswer } from './platform/http';
import { callsAhead } from './service/calls-ahead';
import type { GatewayConfig } from './service/gateway';
import { PAGES_AHEAD } from './service/pages-ahead';

export function startPage(hash: string, config: GatewayConfig): void {
  const address = knownAddress(hash);
  if (!address) return;
  const { path, query } = parseUrl(address);
  const plan = PAGES_AHEAD[path]?.(query);
  if (!plan) return;
  const answers = callsAhead.send(browserHttp, config, plan.calls);
  const { picture } = plan;
  if (!picture) return;
  void answers[picture.from]?.then((answer) => {
    const address = firstRowField(answer, picture.field);
    if (address) preloadPicture(sizedPicture(address, SCREEN_WIDTH, devicePixelRatio).trim());
  });
}

/** A text field of the answer's first row, if the answer has one. */
export function firstRowField(answer: HttpAnswer | null, field: string): string | undefined {
  if (!answer || answer.status !== 200) return undefined;
  const result = extractResult(answer.text) as { DataList?: unknown } | null;
  const row: unknown = Array.isArray(result?.DataList) ? result.DataList[0] : undefined;
  const value = row && typeof row === 'object' ? (row as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' && value.trim() ? value : undefined;
}

// The picture is fetched before the page that shows it has its code; its <img> then finds it in the cache.
function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
