// Flat portraits of the demo technicians: one look per id, so no two neighbours look alike.
import type { Look } from '../../server/media/manifest';
import { GREEN, TEAL, circle, shade } from './svg';

const BACKGROUNDS = ['#e0f2f1', '#fff3e0', '#e3f2fd', '#fce4ec', '#f1f8e9', '#ede7f6', '#fffde7', '#e8eaf6', '#e0f7fa', '#fbe9e7', '#f3e5f5', '#e8f5e9'];
const SKINS = ['#f6d2b8', '#eec1a0', '#d9a47f', '#f8dcc8'];
const HAIRS = ['#2b2b2b', '#4a3426', '#6b4a2f', '#1f1f3a', '#5a2e1e'];
const UNIFORMS = [GREEN, TEAL, '#2a7f62', '#008f7a'];

export interface Appearance {
  look: Look;
  background: string;
  skin: string;
  hair: string;
  uniform: string;
  style: number;
}

/**
 * The factors 5, 3 and 7 share no divisor with the table lengths 12, 4 and 5, so consecutive ids
 * pass through every entry before one repeats; keep that in mind when adding colours. Id 1 gets
 * background 5, skin 3, hair 2, uniform 1 and style 0. Style changes after every third id.
 */
export function appearance(id: number, look: Look): Appearance {
  return {
    look,
    background: BACKGROUNDS[(id * 5) % BACKGROUNDS.length],
    skin: SKINS[(id * 3) % SKINS.length],
    hair: HAIRS[(id * 7) % HAIRS.length],
    uniform: UNIFORMS[id % UNIFORMS.length],
    style: Math.floor(id / 3) % 2,
  };
}

/** Head and shoulders on a 200 x 200 grid, without background. */
export function figure(a: Appearance): string {
  // Hair behind the head: long hair for style 0, a bun for style 1, and nothing for the other
  // look, whose styles differ only in the front hair.
  const back =
    a.look === 'female'
      ? a.style === 0
        ? `<path d="M52 96 Q48 40 100 36 Q152 40 148 96 L152 150 H48 Z" fill="${a.hair}"/>`
        : `<circle cx="100" cy="40" r="20" fill="${a.hair}"/>`
      : '';
  const body =
    `<path d="M30 200 Q30 146 100 140 Q170 146 170 200 Z" fill="${a.uniform}"/>` +
    `<path d="M80 142 L100 170 L120 142 Z" fill="#ffffff"/>` +
    `<rect x="88" y="118" width="24" height="28" fill="${shade(a.skin, 0.08)}"/>`;
  const head = circle(100, 90, 40, a.skin);
  const front =
    a.look === 'female'
      ? `<path d="M60 88 Q58 48 100 48 Q142 48 140 88 Q124 66 96 64 Q76 70 60 88 Z" fill="${a.hair}"/>`
      : a.style === 0
        ? `<path d="M60 84 Q56 44 100 46 Q144 44 140 84 Q134 62 100 62 Q68 62 60 84 Z" fill="${a.hair}"/>`
        : `<path d="M62 80 Q60 50 100 50 Q140 50 138 80 L130 68 L118 74 L106 64 L92 74 L78 64 L70 74 Z" fill="${a.hair}"/>`;
  const face =
    circle(85, 94, 4, '#3a2a20') +
    circle(115, 94, 4, '#3a2a20') +
    `<path d="M88 110 Q100 120 112 110" fill="none" stroke="#b5543c" stroke-width="4" stroke-linecap="round"/>` +
    circle(74, 106, 6, '#f4a6a0', 'opacity="0.5"') +
    circle(126, 106, 6, '#f4a6a0', 'opacity="0.5"');
  // The order is the stacking order: the head covers the back hair and the top of the neck, and
  // the front hair must follow the head to be seen.
  return back + body + head + front + face;
}
