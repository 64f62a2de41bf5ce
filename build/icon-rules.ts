// Vant's icon sheet gives each glyph a rule of its own, `.van-icon-NAME:before{content:"\e6a3"}`,
// and names its font in a face of its own; the rest of the sheet is the icons' layout.

const RULE =
  /(?<=^|[{}])\s*(?<selectors>(?:\.van-icon-[a-z0-9-]+::?before\s*,\s*)*\.van-icon-[a-z0-9-]+::?before)\s*\{\s*content\s*:\s*(?<quote>["'])(?<content>(?:\\[0-9a-fA-F]{1,6}\s?|[^"'\\])+)\k<quote>\s*;?\s*\}/g;
const SELECTOR = /\.van-icon-([a-z0-9-]+)::?before/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const ICON_FAMILY = /font-family\s*:\s*["']?vant-icon["']?\s*(;|$)/;
// A rule that begins with an icon name's ::before, to tell one written in a form RULE does not read.
const NAME_RULE_START = /(?<=^|[{}])\s*\.van-icon-([a-z0-9-]+)::?before/g;

function codePoint(content: string): number {
  const escape = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(content);
  const point = escape ? parseInt(escape[1]!, 16) : content.codePointAt(0)!;
  if (!escape && [...content].length !== 1) throw new Error(`The icon rule's content "${content}" is not one character`);
  return point;
}

/** Each glyph name of the sheet with its code point. */
export function iconRules(css: string): Map<string, number> {
  const rules = new Map<string, number>();
  for (const match of css.matchAll(RULE)) {
    const point = codePoint(match.groups!.content!);
    for (const [, name] of match.groups!.selectors!.matchAll(SELECTOR)) rules.set(name!, point);
  }
  const unread = [...new Set([...css.matchAll(NAME_RULE_START)].map((m) => m[1]!))].filter((name) => !rules.has(name));
  if (unread.length > 0) throw new Error(`Icon rules written in a form not understood, for ${unread.join(', ')}`);
  return rules;
}

/** The sheet with the glyph rules of names outside `keep` taken out. */
export function keepIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(RULE, (rule, ...args) => {
    const groups = args.at(-1) as { selectors: string };
    const selectors = [...groups.selectors.matchAll(SELECTOR)].filter(([, name]) => keep.has(name!)).map(([s]) => s);
    if (selectors.length === 0) return '';
    return rule.replace(groups.selectors, selectors.join(','));
  });
}

/** The sheet without the icon font's face, and the face as written. */
export function takeIconFace(css: string): { css: string; faces: string[] } {
  const faces: string[] = [];
  const rest = css.replace(FONT_FACE, (face) => (ICON_FAMILY.test(face.slice(face.indexOf('{') + 1, -1)) ? (faces.push(face), '') : face));
  return { css: rest, faces };
}

/** The rules giving `names` their glyphs, in the order of `rules`, the characters escaped so any page can carry them. */
export function glyphRules(rules: ReadonlyMap<string, number>, names: ReadonlySet<string>): string {
  return [...rules]
    .filter(([name]) => names.has(name))
    .map(([name, point]) => `.van-icon-${name}:before{content:"\\${point.toString(16)}"}`)
    .join('');
}
