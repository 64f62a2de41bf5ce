// A page other than the home tab opened by its address: its code, its first calls and its main
// picture are on their way while the app starts, before the page table or the page's chunks are in.
import { SCREEN_WIDTH, sizedPicture } from '#contract/picture-size';
import { knownAddress } from './app/address';
import { parseUrl } from './app/query';
import { TECHNICIANS_TAB } from './app/registry';
import { browserHttp } from './platform/browser/http';
import type { HttpAnswer } from './platform/http';
import { callsAhead } from './service/calls-ahead';
import { gatewayConfig } from './service/gateway';
import type { Settings } from '#contract/settings';
import { PAGES_AHEAD } from './service/pages-ahead';
import { answerRows } from './service/answer-rows';

// Each page's chunks and styles, written in by the build; none in development, where the dev server
// answers each module as it is asked for.
const PAGE_FILES: Record<string, string[] | undefined> = import.meta.env.DEV ? {} : JSON.parse('__TAVIMO_PAGE_FILES__');

let started = false;

/** Starts the page of the address once: the first script asks as soon as this chunk is in, the app's entry when it runs. */
export function startPage(settings: Settings): void {
  if (started) return;
  started = true;
  const address = knownAddress(location.hash);
  if (!address) return;
  const { path, query } = parseUrl(address);
  // The technicians tab asks for the position, and goes on to its region, its listing and the
  // distances. Both chunks are asked for before the page's code: the position's first, then what
  // measures, which the position's chunk does not wait for.
  if (path === TECHNICIANS_TAB) {
    const position = import('./platform/browser/position-ahead');
    const distances = import('./platform/browser/distances-ahead');
    distances.catch(() => undefined);
    void position.then((ahead) => ahead.positionAhead(settings, location.origin, distances));
  }
  // Fetched now, the page's code is in when the app opens the page instead of one chunk after another then.
  // Asked as the app's own loader asks for them (crossorigin), so the browser takes these answers.
  // The styles' hint takes them from the top priority down to the code's: they no longer pass the
  // position's code asked for just before them.
  for (const file of PAGE_FILES[path] ?? [])
    preload(file, file.endsWith('.css') ? { rel: 'preload', as: 'style', crossOrigin: '', fetchPriority: 'low' } : { rel: 'modulepreload', crossOrigin: '' });
  const plan = PAGES_AHEAD[path]?.(query);
  if (!plan) return;
  const answers = callsAhead.send(browserHttp, gatewayConfig(settings, location.origin), plan.calls);
  const { picture } = plan;
  if (!picture) return;
  void answers[picture.from]?.then((answer) => {
    const address = firstRowField(answer, picture.field);
    if (address) preloadPicture(sizedPicture(address, SCREEN_WIDTH, devicePixelRatio).trim());
  });
}

/** A text field of the answer's first row, if the answer has one. */
export function firstRowField(answer: HttpAnswer | null, field: string): string | undefined {
  const row = answerRows(answer)[0];
  const value = row && typeof row === 'object' ? (row as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' && value.trim() ? value : undefined;
}

function preload(href: string, kind: { rel: string; as?: string; crossOrigin?: string; fetchPriority?: 'high' | 'low' }): void {
  const link = Object.assign(document.createElement('link'), kind);
  link.setAttribute('href', href);
  document.head.appendChild(link);
}

// The picture is fetched before the page that shows it has its code; its <img> then finds it in the cache.
function preloadPicture(href: string): void {
  preload(href, { rel: 'preload', as: 'image', fetchPriority: 'high' });
}
