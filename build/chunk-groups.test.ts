/*
 * Checks how modules are sorted into chunks, using small hand-written import graphs instead of a
 * real build. A graph is given as each module's static importers, because `loadedWith` walks
 * upwards from a module until it meets a root. The first suite asks that walk directly, cycles and
 * Vant's index included; the second puts module ids through the groups of `chunkGroups` and looks
 * at which name wins.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { chunkGroups, loadedWith } from './chunk-groups';

const VANT = '/app/node_modules/vant/es';

/** A module graph from each module's static importers; the entries are marked. */
function graph(importers: Record<string, string[]>, entries: string[]) {
  // An id missing from the table gives null, which `loadedWith` answers with false. The cast is
  // needed because only a few of the fields of a module's info are filled in.
  return (id: string) =>
    id in importers ? ({ id, isEntry: entries.includes(id), importers: importers[id], dynamicImporters: [] } as unknown as Rolldown.ModuleInfo) : null;
}

describe('loadedWith', () => {
  // Field.mjs leads up to field/index.mjs and from there to Vant's index. At that step the walk
  // goes on from field/style/index.mjs instead of the index's own importers, and reaches only
  // order.vue, so the answer is false even though home.vue imports the index.
  const lookup = graph(
    {
      '/app/index.html': [],
      '/app/src/main.ts': ['/app/index.html'],
      '/app/src/home.vue': ['/app/src/main.ts'],
      // A page reached only through import(): no static importer on the way to an entry.
      '/app/src/pages/order.vue': [],
      '/app/src/draft.ts': ['/app/src/pages/order.vue'],
      // A cycle among late modules, and one that reaches the entry through its other importer.
      '/app/src/a.ts': ['/app/src/b.ts', '/app/src/pages/order.vue'],
      '/app/src/b.ts': ['/app/src/a.ts'],
      '/app/src/c.ts': ['/app/src/d.ts'],
      '/app/src/d.ts': ['/app/src/c.ts', '/app/src/home.vue'],
      [`${VANT}/index.mjs`]: ['/app/src/home.vue', '/app/src/pages/order.vue'],
      // The home tab imports the notice bar with its style; the field only a page does.
      [`${VANT}/notice-bar/style/index.mjs`]: ['/app/src/home.vue'],
      [`${VANT}/notice-bar/index.mjs`]: [`${VANT}/index.mjs`],
      [`${VANT}/notice-bar/NoticeBar.mjs`]: [`${VANT}/notice-bar/index.mjs`],
      [`${VANT}/field/style/index.mjs`]: ['/app/src/pages/order.vue'],
      [`${VANT}/field/index.mjs`]: [`${VANT}/index.mjs`],
      [`${VANT}/field/Field.mjs`]: [`${VANT}/field/index.mjs`],
      // Shared by a loaded component and a late one.
      [`${VANT}/utils/basic.mjs`]: [`${VANT}/notice-bar/NoticeBar.mjs`, `${VANT}/field/Field.mjs`],
    },
    ['/app/index.html'],
  );

  it.each([
    ['the entry', '/app/index.html', true],
    ['a static import of the entry', '/app/src/home.vue', true],
    ['a page loaded by import()', '/app/src/pages/order.vue', false],
    ['what only a late page imports', '/app/src/draft.ts', false],
    ['a cycle of late modules', '/app/src/b.ts', false],
    ['a cycle with a way to the entry', '/app/src/c.ts', true],
    ['a component imported with its style by the home tab', `${VANT}/notice-bar/NoticeBar.mjs`, true],
    ['a component only re-exported by the index the home tab imports', `${VANT}/field/Field.mjs`, false],
    ['a helper of a loaded component', `${VANT}/utils/basic.mjs`, true],
    ['an unknown module', '/app/src/missing.ts', false],
  ])('%s', (_, id, loaded) => {
    expect(loadedWith(lookup)(id)).toBe(loaded);
  });

  // One `ask` serves all four calls, so answers remembered from one call are used by the next.
  // Asking d first visits c while d is still open, and c finds no root on that way; d then turns
  // out true through home.vue. Had c's interim false been remembered, the last answer would be
  // wrong.
  it('answers the same whichever module of a cycle is asked first', () => {
    const ask = loadedWith(lookup);
    expect([ask('/app/src/a.ts'), ask('/app/src/b.ts'), ask('/app/src/d.ts'), ask('/app/src/c.ts')]).toEqual([false, false, true, true]);
  });

  // With a root test of its own, the entry flag no longer counts: home.vue leads only to
  // index.html and gives false, while Field.mjs reaches the page through its style module.
  it('takes the roots it is given', () => {
    const fromPage = loadedWith(lookup, (info) => info.id === '/app/src/pages/order.vue');
    expect([fromPage('/app/src/draft.ts'), fromPage('/app/src/home.vue'), fromPage(`${VANT}/field/Field.mjs`)]).toEqual([true, false, true]);
  });
});

describe('chunkGroups', () => {
  // settings.ts is imported from both entries, so the groups 'first' and 'index' would both take
  // it; priority 3 against 2 decides for 'first'.
  const lookup = graph(
    {
      '/app/index.html': [],
      '/app/src/main.ts': ['/app/index.html'],
      '/app/src/first-calls.ts': [],
      '/app/src/settings.ts': ['/app/src/main.ts', '/app/src/first-calls.ts'],
      '/app/src/pages/order.vue': [],
      '/app/src/draft.ts': ['/app/src/pages/order.vue'],
      [`${VANT}/field/Field.mjs`]: ['/app/src/pages/order.vue'],
      [`${VANT}/icon/Icon.mjs`]: ['/app/src/main.ts'],
      '/app/node_modules/dayjs/index.js': ['/app/src/pages/order.vue'],
    },
    ['/app/index.html', '/app/src/first-calls.ts'],
  );
  const ctx = { getModuleInfo: lookup };
  // The group a module goes to: the first of the highest priority whose name takes it.
  const groupOf = (id: string) => {
    // The list is copied because sort works in place, and a group without a priority counts as 0.
    // `minShareCount` is not applied here, so draft.ts gets 'shared' with a single importer.
    const groups = [...chunkGroups().groups!].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
    for (const group of groups) {
      const name = typeof group.name === 'function' ? group.name(id, ctx) : group.name;
      if (name) return name;
    }
    return null;
  };

  it.each([
    ['the first calls and what they import, with the first calls', '/app/src/settings.ts', 'first'],
    ["the entry's own modules, with the entry", '/app/src/main.ts', 'index'],
    ['a Vant component the entry loads, with the entry', `${VANT}/icon/Icon.mjs`, 'index'],
    ['a Vant component only pages load', `${VANT}/field/Field.mjs`, 'vant'],
    ['app code only pages load', '/app/src/draft.ts', 'shared'],
    ['another library is left to the automatic split', '/app/node_modules/dayjs/index.js', null],
  ])('%s', (_, id, group) => {
    expect(groupOf(id)).toBe(group);
  });
});
