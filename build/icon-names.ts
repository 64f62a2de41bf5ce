import { parseSync, Visitor } from 'vite';

// Which of the icon font's glyphs built code can show. A name may reach an icon from anywhere (a
// prop, a data row, a map of states to names), so every word of every string the code holds counts,
// and a word ending in '-' that the code joins to something (`arrow-${direction}`) counts for every
// name it begins. Keeping a glyph without need costs a few bytes; dropping one that shows breaks a page.

/** What the strings of some code say: their words, and the words the code joins more to. */
export interface CodeWords {
  words: Set<string>;
  prefixes: Set<string>;
  /** Names a component is given in its icon props (`icon`, `left-icon`, `right-icon`). */
  iconProps: Set<string>;
}

const WORD = /[A-Za-z0-9_-]+/g;
const TRAILING_WORD = /[A-Za-z0-9_-]+$/;
const ICON_PROPS = new Set(['icon', 'leftIcon', 'rightIcon', 'left-icon', 'right-icon']);
// An icon prop may name a picture instead: an address, or a file.
const PICTURE = /[/.:]/;
// A compiled template gives a component its props as the call's second argument (`h(Cell, { icon })`);
// options objects (a toast's `{ icon: 'none' }`) come first, and their words need not be glyphs.
const COMPONENT = new Set(['Identifier', 'MemberExpression']);

type Node = { type: string; [key: string]: unknown };

function stringValue(node: unknown): string | undefined {
  const n = node as Node | null;
  if (n?.type === 'Literal' && typeof n.value === 'string') return n.value;
  if (n?.type === 'TemplateLiteral') {
    const quasis = n.quasis as { value: { cooked: string | null; raw: string } }[];
    return quasis.at(-1)?.value.cooked ?? undefined;
  }
  return undefined;
}

function propName(node: Node): string | undefined {
  const key = node.key as Node;
  if (node.computed) return undefined;
  if (key.type === 'Identifier') return key.name as string;
  return stringValue(key);
}

export function emptyWords(): CodeWords {
  return { words: new Set(), prefixes: new Set(), iconProps: new Set() };
}

/** Adds the strings' words of a script to `into`; a script that does not parse stops the build. */
export function wordsInCode(file: string, code: string, into: CodeWords = emptyWords()): CodeWords {
  const parsed = parseSync(file, code, { lang: 'js' });
  if (parsed.errors.length > 0) throw new Error(`${file} does not parse, so its icon names cannot be read: ${parsed.errors[0]!.message}`);
  const addWords = (text: string) => {
    for (const [word] of text.matchAll(WORD)) into.words.add(word);
  };
  const addJoined = (text: string | null | undefined) => {
    const word = text ? TRAILING_WORD.exec(text)?.[0] : undefined;
    if (word?.endsWith('-')) into.prefixes.add(word);
  };
  new Visitor({
    Literal(node) {
      if (typeof node.value === 'string') addWords(node.value);
    },
    TemplateLiteral(node) {
      node.quasis.forEach((quasi, i) => {
        addWords(quasi.value.cooked ?? quasi.value.raw);
        if (i < node.quasis.length - 1) addJoined(quasi.value.cooked);
      });
    },
    BinaryExpression(node) {
      if (node.operator === '+') addJoined(stringValue(node.left));
    },
    CallExpression(node) {
      const callee = node.callee as unknown as Node;
      if (callee.type === 'MemberExpression' && !callee.computed && (callee.property as Node).name === 'concat') {
        addJoined(stringValue(callee.object));
      }
      const [component, props] = node.arguments as unknown as Node[];
      if (!component || !COMPONENT.has(component.type) || props?.type !== 'ObjectExpression') return;
      for (const prop of props.properties as Node[]) {
        const name = prop.type === 'Property' ? propName(prop) : undefined;
        const value = stringValue(prop.value);
        if (name && ICON_PROPS.has(name) && value && !PICTURE.test(value)) into.iconProps.add(value);
      }
    },
  }).visit(parsed.program);
  return into;
}

const TEMPLATE_ICON = /<van-icon\b[^>]*?\sname="([^"]+)"|<van-[a-z-]+\b[^>]*?\s(?:icon|left-icon|right-icon)="([^"]+)"/g;

/** The icon names a component's template gives Vant's components as they are, pictures aside. */
export function iconsInTemplate(sfc: string): string[] {
  return [...sfc.matchAll(TEMPLATE_ICON)].map((m) => (m[1] ?? m[2])!).filter((name) => !PICTURE.test(name));
}

/** Adds every word of a page or other text to `into`: a name in a page's markup counts too. */
export function wordsInText(text: string, into: CodeWords): CodeWords {
  for (const [word] of text.matchAll(WORD)) into.words.add(word);
  return into;
}

/** The names of `fontNames` the code can show. */
export function namesShown(found: CodeWords, fontNames: Iterable<string>): Set<string> {
  const shown = new Set<string>();
  const prefixes = [...found.prefixes].filter((p) => p.length > 1);
  for (const name of fontNames) {
    if (found.words.has(name) || found.words.has(`van-icon-${name}`) || prefixes.some((p) => name.startsWith(p))) shown.add(name);
  }
  return shown;
}
