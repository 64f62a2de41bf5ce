import { markRaw, type Component } from 'vue';
import type { Env } from './env';
import type { PageFactory } from './page';
import type { PageLoader } from './navigator';

// Each page is its own lazy chunk: its logic `<path>.ts` and its view `<path>.vue`.
const logics = import.meta.glob<{ default: PageFactory }>(['../pages/**/*.ts', '../components/**/*.ts', '!../**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/**/*.vue']);

export function registeredPageLoader(env: () => Env): PageLoader<Component> {
  return async (entry) => {
    const logic = logics[`..${entry.path}.ts`];
    const view = views[`..${entry.path}.vue`];
    if (!logic || !view) throw new Error(`page ${entry.path} is not built`);
    const [{ default: factory }, { default: component }] = await Promise.all([logic(), view()]);
    return { page: markRaw(factory(env())), view: markRaw(component) };
  };
}
