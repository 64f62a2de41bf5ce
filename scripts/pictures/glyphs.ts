/*
 * Builds SVG fragments as strings: each function takes one or two colours and returns bare shapes
 * on a 100-unit square, without a root element. The picture scripts fit a fragment into their own
 * drawing with place, passing a position and a size. Elements are painted in the order they are
 * written, so white details and accents come after the shape they lie on. Colours go into the
 * attributes as they are given, and nothing is kept between calls. Service glyphs are looked up by
 * the item's exact name, so a new service item needs an entry under the same text.
 */
import { shade } from './svg';

// Pictograms on a 100 x 100 grid. Outline glyphs take one colour (tab bar, list icons); the
// service glyphs take a main colour and an accent.

const line = (c: string, w = 6) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Glyphs built on line(c) alone have no fill and let the background show through, while pin,
 * badge, check and gift carry fixed white details. Passing white to one of those four makes its
 * detail vanish into the shape.
 */
export const outline = {
  // The walls start at y = 42, just under the roof: at x = 24 the roof line is at 48 - 10 * 32 /
  // 36, about 39, so the 6-wide strokes overlap and leave no gap.
  home: (c: string) => `<path d="M14 48 L50 16 L86 48" ${line(c)}/><path d="M24 42 V84 H76 V42" ${line(c)}/><path d="M42 84 V62 H58 V84" ${line(c)}/>`,
  technician: (c: string) =>
    `<circle cx="50" cy="34" r="15" ${line(c)}/><path d="M30 26 Q50 6 70 26" ${line(c)}/><path d="M26 26 H74" ${line(c)}/>` +
    `<path d="M18 86 Q18 58 50 58 Q82 58 82 86 Z" ${line(c)}/><path d="M50 58 V86" ${line(c, 5)}/><path d="M40 70 H46" ${line(c, 5)}/>`,
  orders: (c: string) =>
    `<rect x="22" y="18" width="56" height="68" rx="8" ${line(c)}/><rect x="38" y="11" width="24" height="14" rx="4" ${line(c)}/>` +
    `<path d="M34 44 H66 M34 58 H66 M34 72 H54" ${line(c)}/>`,
  person: (c: string) => `<circle cx="50" cy="34" r="17" ${line(c)}/><path d="M18 86 Q18 60 50 60 Q82 60 82 86" ${line(c)}/>`,
  // The arc runs from x = 18 to x = 82, exactly twice its radius of 32, so the head is a half
  // circle around (50, 38). The white dot shares that centre and must move with it.
  pin: (c: string) =>
    `<path d="M50 92 C50 92 18 58 18 38 A32 32 0 0 1 82 38 C82 58 50 92 50 92 Z" fill="${c}"/><circle cx="50" cy="38" r="12" fill="#ffffff"/>`,
  arrowDown: (c: string) => `<path d="M22 36 L50 66 L78 36 Z" fill="${c}"/>`,
  badge: (c: string) =>
    `<path d="M50 8 L84 20 V48 C84 70 68 84 50 92 C32 84 16 70 16 48 V20 Z" fill="${c}"/><path d="M34 50 L46 62 L68 38" ${line('#ffffff', 8)}/>`,
  speaker: (c: string) => `<path d="M14 40 H30 L58 18 V82 L30 60 H14 Z" fill="${c}"/><path d="M68 36 Q78 50 68 64 M76 26 Q92 50 76 74" ${line(c, 6)}/>`,
  check: (c: string) => `<circle cx="50" cy="50" r="44" fill="${c}"/><path d="M30 51 L44 65 L71 36" ${line('#ffffff', 9)}/>`,
  bubble: (c: string) =>
    `<path d="M14 22 H86 V70 H44 L26 86 V70 H14 Z" ${line(c)}/><circle cx="34" cy="46" r="5" fill="${c}"/><circle cx="50" cy="46" r="5" fill="${c}"/><circle cx="66" cy="46" r="5" fill="${c}"/>`,
  // Each lobe spans from (10, 34) to (50, 26) or its mirror image, about 40.8 units, slightly more
  // than the diameter of 40. SVG then enlarges the radius just enough to reach, which makes each
  // lobe a half circle.
  heart: (c: string) => `<path d="M50 86 C20 64 10 48 10 34 A20 20 0 0 1 50 26 A20 20 0 0 1 90 34 C90 48 80 64 50 86 Z" ${line(c)}/>`,
  idCard: (c: string) =>
    `<rect x="10" y="22" width="80" height="56" rx="8" ${line(c)}/><circle cx="34" cy="46" r="8" ${line(c, 5)}/><path d="M22 66 Q34 54 46 66" ${line(c, 5)}/><path d="M56 42 H78 M56 56 H72" ${line(c)}/>`,
  // The sweep flag 0 bends both 16-unit side arcs inwards, which cuts the ticket's notches; 1
  // would turn them into bumps. The tear line adds its dash pattern after line(), and round caps
  // of width 4 shrink the gaps of 7 to about 3.
  coupon: (c: string) =>
    `<path d="M10 28 H90 V42 A8 8 0 0 0 90 58 V72 H10 V58 A8 8 0 0 0 10 42 Z" ${line(c)}/><path d="M62 30 V70" ${line(c, 4)} stroke-dasharray="5 7"/><path d="M28 40 L36 50 L44 40 M36 50 V62 M28 52 H44" ${line(c, 5)}/>`,
  gift: (c: string) =>
    `<rect x="14" y="40" width="72" height="48" rx="4" fill="${c}"/><rect x="8" y="28" width="84" height="16" rx="4" fill="${c}"/><path d="M50 28 V88" stroke="#ffffff" stroke-width="8"/>` +
    `<path d="M50 28 C38 8 20 16 30 28 M50 28 C62 8 80 16 70 28" ${line(c, 6)}/>`,
  avatar: (c: string) => `<circle cx="50" cy="38" r="18" fill="${c}"/><path d="M16 90 Q16 62 50 62 Q84 62 84 90 Z" fill="${c}"/>`,
  // The box outline is written twice because opacity applies to a whole element: the first copy is
  // the pale fill, the second keeps its stroke at full strength. Change both paths together.
  emptyBox: (c: string) =>
    `<path d="M16 40 L50 26 L84 40 V76 L50 90 L16 76 Z" fill="${c}" opacity="0.25"/><path d="M16 40 L50 54 L84 40 M50 54 V90" ${line(c, 4)}/>` +
    `<path d="M16 40 L50 26 L84 40 V76 L50 90 L16 76 Z" ${line(c, 4)}/><path d="M30 20 L36 28 M50 12 V22 M70 20 L64 28" ${line(c, 4)}/>`,
  star: (c: string) => `<path d="M50 8 L62 36 L92 38 L69 58 L76 88 L50 72 L24 88 L31 58 L8 38 L38 36 Z" fill="${c}"/>`,
};

export type ServiceGlyph = (main: string, accent: string) => string;

/** One glyph per service item, by item name. */
export const serviceGlyphs: Record<string, ServiceGlyph> = {
  家居保洁: (m, a) =>
    `<path d="M62 8 L48 56" stroke="${m}" stroke-width="6" stroke-linecap="round"/><path d="M34 52 H62 L70 86 H26 Z" fill="${m}"/><path d="M34 66 H62 M30 76 H66" stroke="#ffffff" stroke-width="3"/>` +
    `<path d="M72 60 H94 L90 90 H76 Z" fill="${a}"/><path d="M74 60 Q83 48 92 60" fill="none" stroke="${a}" stroke-width="4"/><circle cx="16" cy="26" r="5" fill="${a}"/><circle cx="26" cy="14" r="3" fill="${a}"/>`,
  上门按摩: (m, a) =>
    `<rect x="6" y="66" width="88" height="10" rx="5" fill="${a}"/><circle cx="20" cy="56" r="9" fill="${m}"/><path d="M30 52 H84 Q90 52 90 60 V64 H30 Z" fill="${m}"/>` +
    `<path d="M46 20 Q46 44 56 46 Q66 44 66 20" fill="none" stroke="${a}" stroke-width="6" stroke-linecap="round"/><path d="M40 30 Q50 38 56 46 M72 30 Q62 38 56 46" fill="none" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`,
  // The T command mirrors the previous control point: (43, 52) reflected at (50, 60) gives (57,
  // 68), so the water line rises and then dips without a kink.
  家电清洗: (m, a) =>
    `<rect x="18" y="8" width="64" height="84" rx="8" fill="${m}"/><rect x="18" y="8" width="64" height="18" rx="8" fill="${a}"/><circle cx="50" cy="58" r="24" fill="#ffffff"/>` +
    `<circle cx="50" cy="58" r="17" fill="${a}" opacity="0.55"/><path d="M36 60 Q43 52 50 60 T64 60" fill="none" stroke="#ffffff" stroke-width="3"/><circle cx="30" cy="17" r="3" fill="#ffffff"/><circle cx="40" cy="17" r="3" fill="#ffffff"/>`,
  // Both pipe ends take their colour from m through shade, so they follow the main colour. The
  // open jaw of the tool is an arc whose ends lie 28.3 apart, so SVG raises its radius from 12 to
  // about 14.1.
  管道疏通: (m, a) =>
    `<path d="M8 30 H44 Q58 30 58 44 V92" fill="none" stroke="${m}" stroke-width="14"/><rect x="4" y="20" width="10" height="20" rx="2" fill="${shade(m, 0.25)}"/><rect x="48" y="80" width="20" height="10" rx="2" fill="${shade(m, 0.25)}"/>` +
    `<path d="M70 14 L90 34 M66 30 A12 12 0 1 1 86 10" fill="none" stroke="${a}" stroke-width="8" stroke-linecap="round"/><path d="M84 32 L62 56" stroke="${a}" stroke-width="10" stroke-linecap="round"/>`,
  油烟机清洗: (m, a) =>
    `<rect x="38" y="6" width="24" height="26" fill="${m}"/><path d="M14 32 H86 L96 56 H4 Z" fill="${m}"/><rect x="4" y="56" width="92" height="8" fill="${a}"/>` +
    `<circle cx="28" cy="60" r="2.5" fill="#ffffff"/><circle cx="72" cy="60" r="2.5" fill="#ffffff"/><path d="M30 76 Q24 84 30 92 M50 74 Q44 83 50 92 M70 76 Q64 84 70 92" fill="none" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`,
  空调清洗: (m, a) =>
    `<rect x="6" y="16" width="88" height="40" rx="10" fill="${m}"/><rect x="16" y="42" width="68" height="6" rx="3" fill="#ffffff" opacity="0.7"/><circle cx="80" cy="28" r="3" fill="${a}"/>` +
    `<path d="M26 64 Q20 74 26 84 M44 64 Q38 74 44 84 M62 64 Q56 74 62 84 M80 64 Q74 74 80 84" fill="none" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`,
  // The nested lists give two columns and three rows, six windows in all. The columns start at 24
  // and 38 and are 10 wide, which leaves 10 units free on either side of the wall from 14 to 58.
  // The join with an empty string keeps commas out of the markup.
  开荒保洁: (m, a) =>
    `<rect x="14" y="22" width="44" height="70" fill="${m}"/><rect x="58" y="44" width="30" height="48" fill="${shade(m, 0.25)}"/>` +
    [30, 44].flatMap((x) => [32, 48, 64].map((y) => `<rect x="${x - 6}" y="${y}" width="10" height="10" fill="#ffffff"/>`)).join('') +
    `<rect x="64" y="54" width="8" height="8" fill="#ffffff"/><rect x="76" y="54" width="8" height="8" fill="#ffffff"/>` +
    `<path d="M78 6 L81 16 L91 19 L81 22 L78 32 L75 22 L65 19 L75 16 Z" fill="${a}"/><path d="M10 6 L12 12 L18 14 L12 16 L10 22 L8 16 L2 14 L8 12 Z" fill="${a}"/>`,
  擦玻璃: (m, a) =>
    `<rect x="8" y="8" width="60" height="80" rx="4" fill="none" stroke="${m}" stroke-width="6"/><path d="M38 8 V88 M8 48 H68" stroke="${m}" stroke-width="5"/>` +
    `<path d="M18 22 L28 16 M18 62 L30 54" stroke="${a}" stroke-width="4" stroke-linecap="round"/><path d="M60 58 H96" stroke="${a}" stroke-width="8" stroke-linecap="round"/><path d="M78 58 L86 92" stroke="${a}" stroke-width="6" stroke-linecap="round"/>`,
  足疗推拿: (m, a) =>
    `<path d="M26 92 Q16 92 18 80 L30 30 Q34 14 48 20 Q58 26 54 44 L50 62 Q62 66 74 68 Q90 70 88 84 Q86 92 74 92 Z" fill="${m}"/>` +
    `<circle cx="80" cy="20" r="7" fill="${a}"/><circle cx="66" cy="10" r="4" fill="${a}"/><circle cx="90" cy="36" r="4" fill="${a}"/><path d="M6 70 Q2 58 10 50" fill="none" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`,
  // The boxes stand on their boards by matching sums: 24 + 22 and 30 + 16 both end at 46, above
  // the shelf stroke that starts at 47, and 62 + 26 and 66 + 22 both end at 88, above the frame's
  // lower edge at 89. Keep y plus height equal when resizing a box.
  收纳整理: (m, a) =>
    `<rect x="8" y="10" width="84" height="82" rx="4" fill="none" stroke="${m}" stroke-width="6"/><path d="M8 50 H92" stroke="${m}" stroke-width="6"/>` +
    `<rect x="18" y="24" width="28" height="22" rx="2" fill="${a}"/><rect x="52" y="30" width="30" height="16" rx="2" fill="${m}"/><rect x="18" y="62" width="20" height="26" rx="2" fill="${m}"/><rect x="44" y="66" width="38" height="22" rx="2" fill="${a}"/>` +
    `<path d="M26 35 H38 M60 64 H72" stroke="#ffffff" stroke-width="3"/>`,
};
