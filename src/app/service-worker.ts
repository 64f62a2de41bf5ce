/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { SHELL_PAGE, SHELL_PAGE_CACHE } from '#contract/shell-cache';
import { diagnostic } from '../platform/diagnostic';

/**
 * Installs the worker that keeps the app's code for the next visit. It registers once the page has
 * loaded, so its download of the assets never competes with the first screen's.
 */
export function keepAppForNextVisit(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: false });
  keepShellPage();
}

/**
 * The first visit's page came before the worker, which keeps only pages it served: the app puts
 * its page in the worker's cache itself, so that even a start after one visit opens offline.
 */
function keepShellPage(): void {
  if (!('caches' in window)) return;
  caches
    .open(SHELL_PAGE_CACHE)
    .then(async (cache) => {
      if (!(await cache.match(SHELL_PAGE))) await cache.add(SHELL_PAGE);
    })
    .catch((error: unknown) => diagnostic('the app page is not kept for an offline start', error));
}
