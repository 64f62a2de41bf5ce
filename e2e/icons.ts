import type { Page } from 'playwright-core';
import { fontCodePoints } from '../build/icon-font';

interface ShownIcon {
  name: string;
  /** The ::before content as computed: a quoted character, or "none" without a rule. */
  content: string;
}

/** The Vant icons on the screen, by name, and the icon font's face as the page loaded it. */
function iconsOnScreen(page: Page): Promise<{ icons: ShownIcon[]; fontUrl: string | undefined; faceStatus: string[] }> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const unquote = (s: string) => s.replace(/["']/g, '');
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    const face = rules.find((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule && unquote(r.style.getPropertyValue('font-family')) === 'vant-icon');
    const icons = [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((el) => el.getClientRects().length > 0)
      .flatMap((el) => {
        const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length);
        return name ? [{ name, content: getComputedStyle(el, '::before').content }] : [];
      });
    return {
      icons,
      fontUrl: face && /url\(\s*["']?([^"')]+)/.exec(face.style.getPropertyValue('src'))?.[1],
      faceStatus: [...document.fonts].filter((f) => unquote(f.family) === 'vant-icon').map((f) => f.status),
    };
  });
}

/**
 * The names of the icons on the screen and what is wrong with each that does not draw its glyph:
 * no rule giving it its character, or a character the served icon font has no glyph for.
 */
export async function iconsShown(page: Page): Promise<{ names: string[]; faults: string[] }> {
  const { icons, fontUrl, faceStatus } = await iconsOnScreen(page);
  const names = [...new Set(icons.map((i) => i.name))].sort();
  if (icons.length === 0) return { names, faults: [] };
  if (!fontUrl) return { names, faults: ['no icon font face'] };
  const faults = faceStatus.includes('loaded') ? [] : [`icon font not loaded (${faceStatus.join(', ') || 'no face'})`];
  const answer = await fetch(new URL(fontUrl, page.url()));
  const glyphs = await fontCodePoints(Buffer.from(await answer.arrayBuffer()));
  for (const { name, content } of icons) {
    const character = /^"(.)"$/u.exec(content)?.[1];
    if (!character) faults.push(`${name}: no character (${content})`);
    else if (!glyphs.has(character.codePointAt(0)!)) faults.push(`${name}: no glyph for U+${character.codePointAt(0)!.toString(16)} in ${fontUrl}`);
  }
  return { names, faults: [...new Set(faults)] };
}
