/**
 * One line on the platform console for a failure the app recovers from (a lost connection,
 * an unreadable answer or stored value, a refused facility), so it still leaves a trace.
 */
export function diagnostic(what: string, error: unknown): void {
  console.warn(`[tavimo] ${what}:`, error);
}
