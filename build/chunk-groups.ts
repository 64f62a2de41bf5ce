import type { Rolldown } from 'vite';

type ModuleInfo = Rolldown.ModuleInfo;
type Lookup = (id: string) => ModuleInfo | null;
type Group = Rolldown.CodeSplittingGroup;

// Vant's index re-exports every component; the component resolver imports a component through it
// together with that component's own style module, which is what marks the component as used.
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_COMPONENT = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)([\\/])index\.mjs$/;
const VANT = /[\\/]node_modules[\\/](?:vant|@vant)[\\/]/;
const APP_CODE = /[\\/]src[\\/]/;
const FIRST_CALLS = /[\\/]src[\\/]first-calls\.ts$/;

/**
 * Whether a module is loaded with one of the roots (by default the entries): a root itself, or
 * statically imported on the way to one. Vant's index counts as importing only the components
 * whose style module comes with it: the rest of what it re-exports is shaken out of that chunk.
 */
export function loadedWith(lookup: Lookup, root: (info: ModuleInfo) => boolean = (info) => info.isEntry): (id: string) => boolean {
  const known = new Map<string, boolean>();
  const visit = (id: string, path: Set<string>): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    const info = path.has(id) ? null : lookup(id);
    if (!info) return false;
    path.add(id);
    const through = (importer: string) => {
      if (!VANT_INDEX.test(importer)) return visit(importer, path);
      const component = VANT_COMPONENT.exec(id);
      return component !== null && visit(`${component[1]}${component[2]}style${component[2]}index.mjs`, path);
    };
    const loaded = root(info) || info.importers.some(through);
    path.delete(id);
    // A "no" found while a cycle was open may change once the cycle's other importers are known.
    if (loaded || path.size === 0) known.set(id, loaded);
    return loaded;
  };
  return (id) => visit(id, new Set());
}

/**
 * Each page opened by its address fetches its chunks over HTTP/1.1's six connections, so a page of
 * forty small chunks waits several round trips. Vant components and app modules that at least
 * `shared` page chunks import go into one chunk each; what the entries load stays laid out as the
 * automatic split lays it out (groups turn off its merging into the entry chunks, so two groups
 * named as those chunks do it), and the home tab's first load carries nothing more.
 */
export function chunkGroups(shared = 5): Rolldown.CodeSplittingOptions {
  let withEntries: ((id: string) => boolean) | undefined;
  let withFirstCalls: ((id: string) => boolean) | undefined;
  const first = (id: string, lookup: Lookup) => (withEntries ??= loadedWith(lookup))(id);
  const firstCalls = (id: string, lookup: Lookup) => (withFirstCalls ??= loadedWith(lookup, (info) => info.isEntry && FIRST_CALLS.test(info.id)))(id);
  const named =
    (name: string, test: (id: string, lookup: Lookup) => boolean): Group['name'] =>
    (id, ctx) =>
      test(id, (m) => ctx.getModuleInfo(m)) ? name : null;
  return {
    groups: [
      { name: named('first', firstCalls), priority: 3 },
      { name: named('index', first), priority: 2 },
      { name: named('vant', (id, lookup) => VANT.test(id) && !first(id, lookup)), minShareCount: shared, priority: 1 },
      { name: named('shared', (id, lookup) => APP_CODE.test(id) && !VANT.test(id) && !first(id, lookup)), minShareCount: shared },
    ],
  };
}
