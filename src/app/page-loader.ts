import { markRaw, type Component } from 'vue';
import type { Env } from './env';
import type { PageFactory, PageInstance } from './page';
import { runPage } from './page-runtime';
import type { PageLoader } from './navigator';
import { ENTRY_PAGE } from './registry';

// The entry tab is part of the entry chunk, so it shows as soon as the app has booted instead of a
// round trip later; every other page comes from the table of page chunks.
const [entryLogic] = Object.values(import.meta.glob<{ default: PageFactory }>('../pages/home/home.ts', { eager: true }));
const [entryView] = Object.values(import.meta.glob<{ default: Component }>('../pages/home/home.vue', { eager: true }));
const entry = { logic: entryLogic.default, view: entryView.default };

/** The table of page chunks, fetched once the first screen is up (or when a page of it is opened first). */
export const loadPageModules = () => import('./page-modules');

async function pageModules(path: string): Promise<{ logic: PageFactory; view: Component }> {
  if (path === ENTRY_PAGE) return entry;
  const { logics, views } = await loadPageModules();
  const logic = logics[`..${path}.ts`];
  const view = views[`..${path}.vue`];
  if (!logic || !view) throw new Error(`page ${path} is not built`);
  const [{ default: factory }, { default: component }] = await Promise.all([logic(), view()]);
  return { logic: factory, view: component };
}

export function registeredPageLoader(env: () => Env, isTop: (page: PageInstance) => boolean): PageLoader<Component> {
  return async (page) => {
    const { logic, view } = await pageModules(page.path);
    return { page: markRaw(runPage(logic, env(), isTop)), view: markRaw(view) };
  };
}
