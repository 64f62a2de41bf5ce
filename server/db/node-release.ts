// Node 24.19 to 24.21 abort the whole process ("RemoveEnvironmentCleanupHook ... (env) != nullptr")
// when the garbage collector frees a better-sqlite3 statement at the wrong moment; Node 24.22 fixed it.

/** Refuses, with the reason, a Node release that would abort while the database is in use. */
export function checkNodeRelease(version: string): void {
  const [major, minor] = version.split('.').map(Number);
  if (major === 24 && minor >= 19 && minor <= 21) {
    throw new Error(`Node ${version} aborts when it frees a database statement (fixed in Node 24.22): run Tavimo on Node 24.22 or later`);
  }
}
