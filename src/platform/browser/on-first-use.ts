/**
 * Loads a facility's implementation the first time it is needed, so that its code (maps,
 * sheets, QR drawing) stays out of the first page's bundle.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}
