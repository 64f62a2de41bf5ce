import { markRaw, type Component } from 'vue';
import type { Env } from './env';
import type { PageFactory, PageInstance } from './page';
import { runPage } from './page-runtime';
import type { PageLoader } from './navigator';

// Each page is its own lazy chunk: its logic `<path>.ts` and its view `<path>.vue`. The entry tab is
// part of the entry chunk, so its service calls start as soon as the app has booted instead of a
// round trip later.
const entryLogic = import.meta.glob<{ default: PageFactory }>('../pages/home/home.ts', { eager: true });
const entryView = import.meta.glob<{ default: Component }>('../pages/home/home.vue', { eager: true });
const logics = import.meta.glob<{ default: PageFactory }>(['../pages/**/*.ts', '../components/**/*.ts', '!../**/*.test.ts', '!../pages/home/home.ts']);
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/**/*.vue', '!../pages/home/home.vue']);

const ready = <T>(modules: Record<string, T>) => Object.fromEntries(Object.entries(modules).map(([key, module]) => [key, () => Promise.resolve(module)]));
const allLogics = { ...logics, ...ready(entryLogic) };
const allViews = { ...views, ...ready(entryView) };

export function registeredPageLoader(env: () => Env, isTop: (page: PageInstance) => boolean): PageLoader<Component> {
  return async (entry) => {
    const logic = allLogics[`..${entry.path}.ts`];
    const view = allViews[`..${entry.path}.vue`];
    if (!logic || !view) throw new Error(`page ${entry.path} is not built`);
    const [{ default: factory }, { default: component }] = await Promise.all([logic(), view()]);
    return { page: markRaw(runPage(factory, env(), isTop)), view: markRaw(component) };
  };
}
