// The app's own pictures under static/, by the paths the pages name.
import { outline } from './glyphs';
import { GREEN, GREY, TEAL, circle, confetti, place, rect, svgDoc, text, tint } from './svg';
import type { Picture } from './render';
import { GIFT_COUPONS } from '../../server/procedures/account';

const ORANGE = '#ff8a00';
const WECHAT = '#07c160';
const ALIPAY = '#1677ff';

function icon(file: string, size: number, glyph: string, inset = 0.08): Picture {
  // Rounded to whole pixels, then taken off both sides so the glyph stays centred. A size of 81
  // with inset 0.14 gives a pad of 11 and a glyph of 59; 64 with the default gives 5 and 54.
  const pad = Math.round(size * inset);
  return { file, width: size, height: size, svg: svgDoc(size, size, place(glyph, pad, pad, size - 2 * pad)) };
}

/** Round-cornered tile with a white glyph, the look of the payment and shortcut icons. */
function tileIcon(file: string, size: number, colour: string, glyph: string): Picture {
  const r = Math.round(size * 0.22);
  // The shares add up to one, 0.18 + 0.64 + 0.18, which centres the glyph. At size 64 it starts at
  // 11.52 and is 40.96 wide, with a corner radius of 14. Nothing is painted outside the round
  // corners, so they stay transparent in the PNG.
  return { file, width: size, height: size, svg: svgDoc(size, size, rect(0, 0, size, size, colour, r) + place(glyph, size * 0.18, size * 0.18, size * 0.64)) };
}

/**
 * Both bubbles are white, so the front one gets an outline in the tile's colour to stand apart
 * from the other. The eyes use that colour as well and look like holes, which works only on a
 * WECHAT tile.
 */
const wechatBubbles =
  `<ellipse cx="40" cy="42" rx="32" ry="27" fill="#ffffff"/><path d="M22 62 L18 76 L34 66 Z" fill="#ffffff"/>` +
  `<circle cx="29" cy="36" r="4.5" fill="${WECHAT}"/><circle cx="51" cy="36" r="4.5" fill="${WECHAT}"/>` +
  `<ellipse cx="66" cy="64" rx="27" ry="22" fill="#ffffff" stroke="${WECHAT}" stroke-width="4"/><path d="M80 80 L86 92 L72 84 Z" fill="#ffffff"/>` +
  `<circle cx="57" cy="60" r="3.5" fill="${WECHAT}"/><circle cx="75" cy="60" r="3.5" fill="${WECHAT}"/>`;

/**
 * Drawn as text, so its shape depends on the fonts of the machine that renders it; without the
 * named font the browser substitutes another. The same holds for the sign in balanceMark.
 */
const alipayMark = `<text x="50" y="74" font-family="'Noto Sans CJK SC'" font-size="68" font-weight="700" fill="#ffffff" text-anchor="middle">支</text>`;

const balanceMark =
  `<rect x="8" y="22" width="84" height="58" rx="8" fill="#ffffff"/><rect x="8" y="34" width="84" height="10" fill="${ORANGE}" opacity="0.45"/>` +
  `<text x="50" y="74" font-family="'Noto Sans CJK SC'" font-size="28" font-weight="700" fill="${ORANGE}" text-anchor="middle">¥</text>`;

const appleMark =
  `<path d="M50 34 C40 26 20 26 18 48 C16 68 30 90 40 90 C46 90 46 86 50 86 C54 86 54 90 60 90 C70 90 82 72 84 60 C72 54 72 38 80 32 C72 24 58 26 50 34 Z" fill="#ffffff"/>` +
  `<path d="M50 30 C50 20 56 12 66 10 C66 20 60 28 50 30 Z" fill="#ffffff"/>`;

function tabIcons(): Picture[] {
  const tabs: Array<[string, (c: string) => string]> = [
    ['home-icon', outline.home],
    ['video-icon', outline.technician],
    ['fabu-icon', outline.orders],
    ['user-icon', outline.person],
  ];
  // Writes two files per tab, for example home-icon.png in GREY and home-icon1.png in TEAL. Size
  // and inset are the same for both, so exchanging one for the other changes the colour and moves
  // nothing.
  return tabs.flatMap(([name, glyph]) => [icon(`tabBar/${name}.png`, 81, glyph(GREY), 0.14), icon(`tabBar/${name}1.png`, 81, glyph(TEAL), 0.14)]);
}

function logo(): Picture {
  const s = 400;
  // The TEAL circle reaches x = 420 and y = -24, beyond the rounded square. The clip below repeats
  // the radius of 88 so the circle cannot spill into the transparent corners; change both radii
  // together.
  const body =
    rect(0, 0, s, s, GREEN, 88) +
    circle(300, 96, 120, TEAL, 'opacity="0.55"') +
    place(outline.home('#ffffff'), 90, 62, 220) +
    place(outline.pin('#ffffff'), 168, 150, 64) +
    text(200, 350, 'Tavimo', { size: 64, fill: '#ffffff', weight: 700, anchor: 'middle' });
  return {
    file: 'logo.png',
    width: s,
    height: s,
    svg: svgDoc(s, s, `<clipPath id="c"><rect width="${s}" height="${s}" rx="88"/></clipPath><g clip-path="url(#c)">${body}</g>`),
  };
}

// The amount on the gift picture is what the service gives when it is taken.
const giftTotal = GIFT_COUPONS.reduce((sum, c) => sum + c.value, 0) / 100;
/**
 * Amounts are stored in hundredths: a minprice of 5000 and a value of 1000 read 满50减10. The parts
 * form one line of SVG text, which does not wrap, so more coupons make it wider.
 */
const giftParts = GIFT_COUPONS.map((c) => `满${c.minprice / 100}减${c.value / 100}`).join(' · ');

function couponOverlay(): Picture {
  const w = 600;
  const h = 640;
  // The square TEAL strip from 200 to 250 covers the lower round corners of the header, which then
  // ends in a straight edge. The two half circles of radius 14 bend into the cream panel and are
  // filled with the card's GREEN, so they look like punched holes; they must follow the panel's
  // sides at x = 70 and 530.
  const body =
    rect(20, 120, 560, 500, GREEN, 36) +
    rect(20, 120, 560, 130, TEAL, 36) +
    rect(20, 200, 560, 50, TEAL) +
    place(outline.gift('#ffd54a'), 220, 10, 160) +
    text(300, 238, '新人专享优惠券', { size: 44, fill: '#ffffff', weight: 700, anchor: 'middle', spacing: 4 }) +
    rect(70, 290, 460, 190, '#fff8e1', 18) +
    `<path d="M70 385 A14 14 0 0 0 70 357 M530 357 A14 14 0 0 0 530 385" fill="${GREEN}"/>` +
    text(300, 340, '到家服务 立减', { size: 30, fill: '#8d6e63', weight: 700, anchor: 'middle' }) +
    text(300, 420, `¥${giftTotal}`, { size: 72, fill: '#e65100', weight: 700, anchor: 'middle' }) +
    text(300, 462, giftParts, { size: 24, fill: '#8d6e63', anchor: 'middle' }) +
    text(300, 560, '限时领取 · 领完即止', { size: 26, fill: '#e8f5e9', anchor: 'middle' });
  return { file: 'youhuiquan.png', width: w, height: h, svg: svgDoc(w, h, body) };
}

function takeButton(): Picture {
  const w = 420;
  const h = 100;
  // The base is 92 high with a radius of 46, half its height, so its ends are full half circles.
  // The lighter strip covers the upper half only and has to be painted after it.
  const body =
    rect(4, 4, w - 8, h - 8, '#ffb300', 46) +
    rect(4, 4, w - 8, 46, '#ffc233', 46) +
    text(w / 2, 64, '立即领取', { size: 40, fill: '#7a3e00', weight: 700, anchor: 'middle', spacing: 6 });
  return { file: 'lingqu.png', width: w, height: h, svg: svgDoc(w, h, body) };
}

function emptyOrders(): Picture {
  const s = 300;
  // The box is centred across the disc, 60 + 90 = 150, and sits 4 units above its middle.
  const body =
    circle(150, 150, 130, tint(TEAL, 0.88)) +
    place(outline.emptyBox(TEAL), 60, 56, 180) +
    circle(238, 74, 10, tint(GREEN, 0.6)) +
    circle(62, 228, 6, tint(GREEN, 0.6));
  return { file: 'no-order.png', width: s, height: s, svg: svgDoc(s, s, body) };
}

function defaultAvatar(): Picture {
  const s = 100;
  // The white ring is 4 wide on a radius of 48, so its outer edge touches the canvas border at 50
  // without being cut. Outside it the PNG stays transparent.
  return {
    file: 'defaulticon.png',
    width: s,
    height: s,
    svg: svgDoc(
      s,
      s,
      circle(50, 50, 48, '#dfe6e3') + circle(50, 50, 48, 'none', `stroke="#ffffff" stroke-width="4"`) + place(outline.avatar('#9aa9a3'), 18, 20, 64),
    ),
  };
}

function meHeader(): Picture {
  const w = 750;
  const h = 400;
  // The .jpg extension makes the renderer write a JPEG, which has no transparency, so the first
  // rectangle fills the whole canvas. Circles that cross the edge are cut there.
  const body =
    rect(0, 0, w, h, GREEN) +
    circle(660, 40, 220, TEAL, 'opacity="0.5"') +
    circle(80, 380, 160, TEAL, 'opacity="0.35"') +
    circle(520, 360, 60, '#ffffff', 'opacity="0.08"') +
    confetti(w, h, '#ffffff', 16, 7);
  return { file: 'index_PC.jpg', width: w, height: h, svg: svgDoc(w, h, body) };
}

function recruitmentBanner(): Picture {
  const w = 750;
  const h = 360;
  const body =
    rect(0, 0, w, h, tint(TEAL, 0.85)) +
    circle(620, 180, 200, TEAL, 'opacity="0.25"') +
    place(outline.technician(GREEN), 500, 70, 220) +
    text(50, 150, '技师招聘', { size: 72, fill: GREEN, weight: 700, spacing: 6 }) +
    text(54, 212, '加入 Tavimo · 灵活接单 · 收入透明', { size: 28, fill: '#2e5e4e' }) +
    text(54, 262, '专业培训 · 持证上岗 · 就近派单', { size: 26, fill: '#2e5e4e' });
  return { file: 'zhaopin.png', width: w, height: h, svg: svgDoc(w, h, body) };
}

/** Every picture under static/. */
export function staticPictures(): Picture[] {
  // Each entry becomes one file, so a path has to be unique while a drawing may repeat: wx.png and
  // img/wxpay.png hold the same tile. The two star icons share shape and size and differ in colour
  // only, so a row of them stays aligned.
  return [
    ...tabIcons(),
    icon('placeholder.png', 64, outline.pin(GREEN)),
    icon('arrow.png', 32, outline.arrowDown(GREY)),
    icon('renzheng.png', 48, outline.badge(TEAL)),
    icon('notice.png', 64, outline.speaker(ORANGE)),
    icon('checked.png', 48, outline.check(TEAL)),
    icon('star-on.png', 48, outline.star('#ffb300')),
    icon('star-off.png', 48, outline.star('#d9d9d9')),
    tileIcon('wx.png', 64, WECHAT, wechatBubbles),
    tileIcon('zhifubao.png', 64, ALIPAY, alipayMark),
    tileIcon('member.png', 64, ORANGE, balanceMark),
    tileIcon('img/wxpay.png', 64, WECHAT, wechatBubbles),
    tileIcon('img/alipay.png', 64, ALIPAY, alipayMark),
    tileIcon('img/share/ioslogin.png', 96, '#111111', appleMark),
    tileIcon('img/share/wxlogin.png', 96, WECHAT, wechatBubbles),
    tileIcon('order/xiaoxi.png', 96, TEAL, outline.bubble('#ffffff')),
    tileIcon('order/guanzhu.png', 96, '#ff6f61', outline.heart('#ffffff')),
    tileIcon('order/shimingrenzheng.png', 96, ALIPAY, outline.idCard('#ffffff')),
    tileIcon('order/wodepingjia.png', 96, ORANGE, outline.coupon('#ffffff')),
    logo(),
    couponOverlay(),
    takeButton(),
    emptyOrders(),
    defaultAvatar(),
    meHeader(),
    recruitmentBanner(),
  ];
}
