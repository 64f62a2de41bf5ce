import { convert } from 'fontverter';
import subsetFont from 'subset-font';

/** The code points a font maps to glyphs. */
export async function fontCodePoints(font: Buffer): Promise<Set<number>> {
  // Imported here: harfbuzz loads its wasm when first imported, which only a build that subsets needs.
  const { Blob, Face } = await import('harfbuzzjs');
  const face = new Face(new Blob(await convert(font, 'sfnt')));
  return new Set(face.collectUnicodes());
}

const hex = (points: Iterable<number>) => [...points].map((p) => `U+${p.toString(16)}`).join(', ');

/**
 * A woff2 copy of `font` holding the glyphs of `points` and no other; it stops the build when the
 * font lacks one of them or the copy does not come out with exactly those.
 */
export async function subsetWoff2(font: Buffer, points: ReadonlySet<number>): Promise<Buffer> {
  if (points.size === 0) throw new Error('No glyph to keep: the icon font would come out empty');
  const has = await fontCodePoints(font);
  const lacking = [...points].filter((p) => !has.has(p));
  if (lacking.length > 0) throw new Error(`The icon font lacks glyphs its style sheet names: ${hex(lacking)}`);
  const subset = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' });
  const kept = await fontCodePoints(subset);
  const missing = [...points].filter((p) => !kept.has(p));
  const extra = [...kept].filter((p) => !points.has(p));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`The icon font's copy came out wrong: missing ${hex(missing) || 'none'}, extra ${hex(extra) || 'none'}`);
  }
  return subset;
}
