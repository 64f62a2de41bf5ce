import type { Component } from 'vue';
import type { PageFactory } from './page';
import { ENTRY_PAGE, tabBar } from './registry';

// Every page but the entry tab, each its own lazy chunk: its logic `<path>.ts` and its view
// `<path>.vue`. Of the components, only the time chooser is a page of its own. This table of chunks
// is itself loaded after the first screen, which does not need it.
export const logics = import.meta.glob<{ default: PageFactory }>([
  '../pages/**/*.ts',
  '../components/choose-date/choose-date.ts',
  '!../**/*.test.ts',
  '!../pages/home/home.ts',
]);
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/choose-date/choose-date.vue', '!../pages/home/home.vue']);

/** The other tabs' pages, one after another, once the home tab is up: a tap on a tab then waits for no code. */
export async function preloadOtherTabs(): Promise<void> {
  for (const { path } of tabBar.items) {
    if (path === ENTRY_PAGE) continue;
    await Promise.all([logics[`..${path}.ts`]?.(), views[`..${path}.vue`]?.()]).catch(() => undefined);
  }
}
