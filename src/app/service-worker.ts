/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the worker that keeps the app's code for the next visit. It registers once the page has
 * loaded, so its download of the assets never competes with the first screen's.
 */
export function keepAppForNextVisit(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: false });
}
