// Pictures whose address comes from the service: an empty address, or one that fails to load,
// shows a default picture instead of the browser's broken-image icon.

export type PictureKind = 'person' | 'item';

export const DEFAULT_PICTURES: Record<PictureKind, string> = {
  person: '/static/defaulticon.png',
  item: '/static/picture-placeholder.svg',
};

/** The address to show: the given one, or the kind's default when there is none or it failed. */
export function pictureSource(address: unknown, kind: PictureKind, failed = false): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return failed || text === '' || text === 'null' || text === 'undefined' ? DEFAULT_PICTURES[kind] : text;
}
