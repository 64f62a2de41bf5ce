// A module resolution hook of the compiled server (registered by compiled-imports.ts).
interface ResolveContext {
  conditions: string[];
  importAttributes: Record<string, string>;
  parentURL?: string;
}
interface ResolveResult {
  url: string;
  format?: string | null;
  shortCircuit?: boolean;
}
type NextResolve = (specifier: string, context?: ResolveContext) => Promise<ResolveResult>;

/**
 * Matches a path starting with ./ or ../ whose last part has no dot: './database' and
 * '../server/settings' match, while './compiled-resolve.js', 'node:fs' and package names don't.
 */
const RELATIVE_WITHOUT_EXTENSION = /^\.{1,2}\/(?:.*\/)?[^./]+$/;

/**
 * A matching specifier goes on with ".js" added, others unchanged; finding the file is left to
 * nextResolve in both cases.
 */
export async function resolve(specifier: string, context: ResolveContext, nextResolve: NextResolve): Promise<ResolveResult> {
  if (!RELATIVE_WITHOUT_EXTENSION.test(specifier)) return nextResolve(specifier, context);
  return nextResolve(`${specifier}.js`, context);
}
