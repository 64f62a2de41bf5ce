import { markRaw, type Component } from 'vue';
import type { Env } from './env';
import type { PageFactory, PageInstance } from './page';
import { runPage } from './page-runtime';
import type { PageLoader } from './navigator';

// Each page is its own lazy chunk: its logic `<path>.ts` and its view `<path>.vue`.
const logics = import.meta.glob<{ default: PageFactory }>(['../pages/**/*.ts', '../components/**/*.ts', '!../**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/**/*.vue']);

export function registeredPageLoader(env: () => Env, isTop: (page: PageInstance) => boolean): PageLoader<Component> {
  return async (entry) => {
    const logic = logics[`..${entry.path}.ts`];
    const view = views[`..${entry.path}.vue`];
    if (!logic || !view) throw new Error(`page ${entry.path} is not built`);
    const [{ default: factory }, { default: component }] = await Promise.all([logic(), view()]);
    return { page: markRaw(runPage(factory, env(), isTop)), view: markRaw(component) };
  };
}
