// The demo media host's pictures under server/media/, by the paths of the manifest.
import {
  bannerPicture,
  bannerPictures,
  fixedPictures,
  healthCertificate,
  itemDetailPicture,
  itemListPicture,
  mediaFile,
  qualificationCertificate,
  serviceItemPictures,
  technicianPicture,
  technicianPictureCount,
  technicianPictures,
  technicianPortrait,
  type BannerPicture,
  type ServiceItemPicture,
  type TechnicianPicture,
} from '../../server/media/manifest';
import { outline, serviceGlyphs } from './glyphs';
import { appearance, figure } from './people';
import type { Picture } from './render';
import { GREEN, TEAL, circle, confetti, place, rect, shade, svgDoc, text, tint } from './svg';

const ACCENTS = ['#ffb300', '#ff7043', '#29b6f6', '#ab47bc', '#ffca28', '#26c6da', '#ef5350', '#7cb342', '#ff8a65', '#5c6bc0'];

/**
 * The size goes both into the SVG document and into the record the renderer takes its viewport
 * from, so passing it once here keeps the two equal. The opaque flag has PNG files rendered on
 * white, so each body should paint its whole canvas itself.
 */
function picture(path: string, width: number, height: number, body: string): Picture {
  return { file: mediaFile(path), width, height, svg: svgDoc(width, height, body), opaque: true };
}

function itemColours(item: ServiceItemPicture) {
  // Ids count from 1 and the accents repeat after ten. Item 3 gets GREEN with ACCENTS[2],
  // '#29b6f6'; item 12 gets TEAL with ACCENTS[11 % 10], '#ff7043'. An id of 0 would give index -1
  // and no accent.
  return { main: item.id % 2 ? GREEN : TEAL, accent: ACCENTS[(item.id - 1) % ACCENTS.length] };
}

function itemList(item: ServiceItemPicture): Picture {
  const { main, accent } = itemColours(item);
  // There is no fallback glyph: an item name without an entry in serviceGlyphs makes this call
  // throw, which ends the whole run.
  const glyph = serviceGlyphs[item.name](main, accent);
  // The glyph is centred on the white disc: 80 + 140 / 2 = 150 and 58 + 140 / 2 = 128. The disc
  // ends at y = 224, which leaves 12 units above the name band at 236.
  const body =
    rect(0, 0, 300, 300, tint(main, 0.9)) +
    circle(150, 128, 96, '#ffffff') +
    place(glyph, 80, 58, 140) +
    rect(0, 236, 300, 64, main) +
    text(150, 280, item.name, { size: 32, fill: '#ffffff', weight: 700, anchor: 'middle', spacing: 2 });
  return picture(itemListPicture(item.id), 300, 300, body);
}

function itemDetail(item: ServiceItemPicture): Picture {
  const { main, accent } = itemColours(item);
  const glyph = serviceGlyphs[item.name](main, accent);
  // Disc, ring and glyph share the centre (560, 250), since 440 + 120 = 560 and 130 + 120 = 250.
  // Move all three together.
  const body =
    rect(0, 0, 750, 500, tint(main, 0.88)) +
    circle(560, 250, 190, '#ffffff') +
    circle(560, 250, 190, 'none', `stroke="${tint(main, 0.6)}" stroke-width="6"`) +
    place(glyph, 440, 130, 240) +
    text(56, 200, item.name, { size: 72, fill: main, weight: 700, spacing: 4 }) +
    rect(60, 236, 90, 8, accent, 4) +
    text(60, 306, '专业技师 · 准时上门', { size: 30, fill: '#37474f' }) +
    text(60, 352, '明码标价 · 服务有保障', { size: 30, fill: '#37474f' }) +
    rect(60, 396, 170, 52, main, 26) +
    text(145, 431, 'Tavimo', { size: 28, fill: '#ffffff', weight: 700, anchor: 'middle' });
  return picture(itemDetailPicture(item.id), 750, 500, body);
}

function portrait(t: TechnicianPicture): Picture {
  const a = appearance(t.id, t.look);
  // The figure's grid is 200 x 200 too, so it needs no scaling here. The short clip id can repeat
  // from picture to picture because the renderer loads each SVG as a page of its own.
  const body = `<clipPath id="p"><rect width="200" height="200"/></clipPath><g clip-path="url(#p)">${rect(0, 0, 200, 200, a.background)}${figure(a)}</g>`;
  return picture(technicianPortrait(t.id), 200, 200, body);
}

/**
 * The symbols are functions because their colour, the technician's uniform, is known only when a
 * scene is drawn. Each is centred on x = 580, as 505 + 75 or 510 + 70, in line with the label and
 * caption below it.
 */
const SCENES = [
  { caption: '专业上门 · 用心服务', extra: (c: string) => place(outline.home(c), 505, 80, 150) },
  { caption: '持证上岗 · 金牌技师', extra: (c: string) => place(outline.badge(c), 510, 84, 140) },
  { caption: '工具齐全 · 干净整洁', extra: (c: string) => place(outline.gift(c), 510, 84, 140) },
];

/** Drawn at the profile carousel's shape (375 x 260 at 2x), everything inside it, so the frame cuts nothing. */
function scene(t: TechnicianPicture, n: number): Picture {
  const w = 750;
  const h = 520;
  const a = appearance(t.id, t.look);
  // n counts from 1, so picture 1 takes the first entry and a fourth picture would start over with
  // it.
  const s = SCENES[(n - 1) % SCENES.length];
  // Scaled by 1.9 and shifted by 70, the figure's grid ends at x = 450, just left of the label box
  // at 460. Confetti gets t.id * 10 + n, for example 23 for picture 3 of technician 2, a number
  // that differs for each pair while n is at most 10.
  const body =
    `<clipPath id="s"><rect width="${w}" height="${h}"/></clipPath><g clip-path="url(#s)">` +
    rect(0, 0, w, h, a.background) +
    confetti(w, h, a.uniform, 14, t.id * 10 + n) +
    circle(250, 310, 210, tint(a.uniform, 0.75)) +
    `<g transform="translate(70 120) scale(1.9)">${figure(a)}</g>` +
    s.extra(a.uniform) +
    rect(460, 292, 240, 64, '#ffffff', 32) +
    text(580, 335, `技师 No.${String(t.id).padStart(3, '0')}`, { size: 30, fill: a.uniform, weight: 700, anchor: 'middle' }) +
    text(580, 412, s.caption, { size: 26, fill: '#37474f', anchor: 'middle' }) +
    `</g>`;
  return picture(technicianPicture(t.id, n), w, h, body);
}

/**
 * Both certificates share one layout; kind selects the title, colour, number prefix, text lines
 * and path. Since the paths come from different manifest functions, the two branches at the end
 * must stay matched to the kind.
 */
function certificate(t: TechnicianPicture, kind: 'zige' | 'jiankang'): Picture {
  const a = appearance(t.id, t.look);
  const title = kind === 'zige' ? '职业资格证书' : '健康证明';
  const colour = kind === 'zige' ? GREEN : '#1e88e5';
  // Padding only fills up short ids: 7 becomes 0007 here and 007 in the text lines, while a longer
  // id is kept whole.
  const number = `${kind === 'zige' ? 'ZG' : 'JK'}-2024-${String(t.id).padStart(4, '0')}`;
  const lines =
    kind === 'zige'
      ? [`证书编号：${number}`, `持证技师：No.${String(t.id).padStart(3, '0')}`, '职业等级：高级', '发证单位：Tavimo 培训中心']
      : [`证明编号：${number}`, `受检技师：No.${String(t.id).padStart(3, '0')}`, '体检结论：合格', '有效期：一年'];
  // At scale 0.75 the figure's grid is 150 wide and centred on x = 117, like the 130-wide photo
  // frame, so the clip removes only its empty side margins. Four text lines, 36 apart from 158,
  // end at 266, still beside the photo. The seal's star is centred on its ring, 490 + 16 = 506.
  const body =
    rect(0, 0, 600, 420, '#fffdf7') +
    rect(14, 14, 572, 392, 'none', 6, `stroke="${colour}" stroke-width="6"`) +
    rect(26, 26, 548, 368, 'none', 4, `stroke="${tint(colour, 0.5)}" stroke-width="2"`) +
    text(300, 92, title, { size: 40, fill: colour, weight: 700, anchor: 'middle', spacing: 8 }) +
    `<clipPath id="c"><rect x="52" y="132" width="130" height="160" rx="4"/></clipPath>` +
    `<g clip-path="url(#c)">${rect(52, 132, 130, 160, a.background)}<g transform="translate(42 140) scale(0.75)">${figure(a)}</g></g>` +
    lines.map((line, i) => text(212, 158 + i * 36, line, { size: 24, fill: '#37474f' })).join('') +
    `<g opacity="0.85">${circle(506, 338, 46, 'none', 'stroke="#d32f2f" stroke-width="5"')}` +
    place(outline.star('#d32f2f'), 490, 306, 32) +
    text(506, 366, '演示专用', { size: 15, fill: '#d32f2f', weight: 700, anchor: 'middle' }) +
    `</g>` +
    text(52, 372, '本证书为开发演示样图', { size: 18, fill: '#90a4ae' });
  const path = kind === 'zige' ? qualificationCertificate(t.id) : healthCertificate(t.id);
  return picture(path, 600, 420, body);
}

/**
 * Keyed by banner id, not by position, which is why the numbers may have gaps. The values are
 * uncalled functions because banner picks the colour for each id.
 */
const BANNER_GLYPHS: Record<number, (c: string) => string> = {
  1: outline.home,
  2: outline.technician,
  3: outline.badge,
  4: outline.gift,
  5: outline.pin,
  9: outline.coupon,
  12: outline.star,
};

/**
 * Uses the same ids as BANNER_GLYPHS. An id found in neither table still gives a picture, with the
 * home glyph and no second line.
 */
const BANNER_LINES: Record<number, string> = {
  1: '保洁 · 按摩 · 家电清洗 一键预约',
  2: '灵活接单 收入透明',
  3: '携手 Tavimo 共享到家服务市场',
  4: '首单立减 下单即享',
  5: '专业技师 准时上门',
  9: '点击领取 下单抵扣',
  12: '每月 12 日 会员专享',
};

function banner(b: BannerPicture, index: number): Picture {
  // The background follows the position in the list, while glyph and text follow the id.
  // Reordering the banners therefore changes their colours: position 0 is GREEN, position 1 is
  // TEAL.
  const main = index % 2 ? TEAL : GREEN;
  const glyph = BANNER_GLYPHS[b.id] ?? outline.home;
  const body =
    rect(0, 0, 750, 300, main) +
    circle(640, 150, 190, shade(main, 0.12)) +
    circle(80, 300, 120, tint(main, 0.15)) +
    confetti(750, 300, '#ffffff', 12, b.id) +
    // Glyphs with a white inner mark need a colour that keeps the mark visible.
    place(glyph(b.id === 3 || b.id === 5 ? '#ffd54a' : '#ffffff'), 540, 60, 180) +
    text(56, 150, b.title, { size: 58, fill: '#ffffff', weight: 700, spacing: 3 }) +
    text(58, 204, BANNER_LINES[b.id] ?? '', { size: 28, fill: tint(main, 0.8) });
  return picture(bannerPicture(b.id), 750, 300, body);
}

/** Invitation: the customer's code is laid over the blank square (240 wide, 240 from the left, 552 above the bottom). */
function invitation(): Picture {
  const w = 750;
  const h = 1200;
  // Gives 648, so the blank square covers y 648 to 888 within the white panel from 500 to 1120.
  // The frame and the two lines below the square are placed from codeTop and move along with it,
  // but the panel does not.
  const codeTop = h - 552;
  // The tinted frame starts 10 units before the square in both directions and is 20 larger, so an
  // even border of 10 stays visible around the code laid on top.
  const body =
    rect(0, 0, w, h, GREEN) +
    circle(650, 120, 260, TEAL, 'opacity="0.6"') +
    confetti(w, 500, '#ffffff', 20, 21) +
    text(w / 2, 190, '邀请有奖', { size: 110, fill: '#ffffff', weight: 700, anchor: 'middle', spacing: 12 }) +
    text(w / 2, 270, '邀请好友注册 Tavimo，一起享到家服务', { size: 32, fill: '#e8f5e9', anchor: 'middle' }) +
    place(outline.gift('#ffd54a'), 305, 320, 140) +
    rect(60, 500, 630, 620, '#ffffff', 32) +
    text(w / 2, 580, '我的专属邀请码', { size: 36, fill: GREEN, weight: 700, anchor: 'middle' }) +
    rect(230, codeTop - 10, 260, 260, tint(TEAL, 0.9), 12) +
    rect(240, codeTop, 240, 240, '#ffffff', 4, `stroke="${tint(TEAL, 0.5)}" stroke-width="2" stroke-dasharray="10 8"`) +
    text(w / 2, codeTop + 310, '好友扫码注册，即可获得新人优惠券', { size: 28, fill: '#546e7a', anchor: 'middle' }) +
    text(w / 2, codeTop + 360, '邀请越多 · 奖励越多', { size: 28, fill: '#ff8a00', weight: 700, anchor: 'middle' }) +
    text(w / 2, 1170, 'Tavimo 上门服务平台', { size: 24, fill: '#c8e6c9', anchor: 'middle' });
  return picture(fixedPictures.invitation, w, h, body);
}

function franchise(): Picture {
  const w = 750;
  const h = 1200;
  const points = [
    ['区域独家', '一个区县只招一位合伙人'],
    ['平台派单', '线上订单就近分配给您的技师'],
    ['培训支持', '技师招募、培训与上岗认证'],
    ['透明结算', '每一单收入清清楚楚'],
  ];
  const body =
    rect(0, 0, w, h, tint(TEAL, 0.88)) +
    rect(0, 0, w, 460, GREEN) +
    circle(640, 80, 240, TEAL, 'opacity="0.55"') +
    confetti(w, 460, '#ffffff', 18, 33) +
    text(60, 200, '城市合伙人', { size: 100, fill: '#ffffff', weight: 700, spacing: 8 }) +
    text(64, 280, '加盟 Tavimo · 共享到家服务市场', { size: 34, fill: '#e8f5e9' }) +
    place(outline.badge('#ffd54a'), 580, 300, 130) +
    points
      .map(([head, line], i) => {
        // Rows are 150 apart and 120 high: the four cards start at 520, 670, 820 and 970, and the
        // last ends at 1090, above the closing line at 1150. A fifth card would reach 1240, past
        // the canvas height of 1200.
        const y = 520 + i * 150;
        return (
          rect(60, y, 630, 120, '#ffffff', 20) +
          circle(130, y + 60, 34, i % 2 ? TEAL : GREEN) +
          text(130, y + 72, String(i + 1), { size: 36, fill: '#ffffff', weight: 700, anchor: 'middle' }) +
          text(190, y + 54, head, { size: 34, fill: GREEN, weight: 700 }) +
          text(190, y + 96, line, { size: 26, fill: '#546e7a' })
        );
      })
      .join('') +
    text(w / 2, 1150, '详情请咨询在线客服', { size: 28, fill: GREEN, anchor: 'middle' });
  return picture(fixedPictures.franchise, w, h, body);
}

/** Agent poster: the QR canvas (210 units square) sits 28 from the left, its top 300 above the bottom. */
function agencyPoster(): Picture {
  const w = 750;
  const h = 1334;
  // Gives 1034. The tinted frame starts 6 units outside the code at (22, 1028), and its 222 units
  // leave the same 6 beyond the code's 210. The white strip starts at 994 and its height of 340
  // takes it exactly to the bottom edge.
  const codeTop = h - 300;
  // The remainder picks the column and the rounded half picks the row. The fourth name, i = 3,
  // lands at x = 380 and y = 810 and ends at 896, clear of the white strip. Its text is centred
  // 150 units into the 300-wide pill.
  const body =
    rect(0, 0, w, h, GREEN) +
    circle(620, 200, 300, TEAL, 'opacity="0.6"') +
    circle(80, 760, 180, TEAL, 'opacity="0.35"') +
    confetti(w, 900, '#ffffff', 24, 44) +
    text(60, 220, 'Tavimo', { size: 120, fill: '#ffffff', weight: 700 }) +
    text(64, 300, '到家服务 · 一键预约', { size: 44, fill: '#e8f5e9', weight: 700 }) +
    place(outline.home('#ffffff'), 420, 380, 260) +
    ['家居保洁', '上门按摩', '家电清洗', '管道疏通']
      .map(
        (name, i) =>
          rect(60 + (i % 2) * 320, 700 + Math.floor(i / 2) * 110, 300, 86, '#ffffff', 43, 'opacity="0.95"') +
          text(210 + (i % 2) * 320, 756 + Math.floor(i / 2) * 110, name, { size: 34, fill: GREEN, weight: 700, anchor: 'middle' }),
      )
      .join('') +
    rect(0, codeTop - 40, w, 340, '#ffffff') +
    rect(22, codeTop - 6, 222, 222, tint(TEAL, 0.85), 10) +
    text(276, codeTop + 70, '长按识别二维码', { size: 36, fill: GREEN, weight: 700 }) +
    text(276, codeTop + 124, '注册成为 Tavimo 会员', { size: 28, fill: '#546e7a' }) +
    text(276, codeTop + 170, '新人下单享专属优惠', { size: 28, fill: '#ff8a00' });
  return picture(fixedPictures.agencyPoster, w, h, body);
}

function franchiseFormHeader(): Picture {
  const w = 750;
  const h = 250;
  // The circle reaches x = 820 on a canvas of 750; the renderer's clip to the picture size cuts it
  // off at the edge. The badge is centred on the circle's height, 50 + 75 = 125.
  const body =
    rect(0, 0, w, h, GREEN) +
    circle(650, 125, 170, TEAL, 'opacity="0.7"') +
    confetti(w, h, '#ffffff', 10, 55) +
    place(outline.badge('#ffd54a'), 580, 50, 150) +
    text(50, 120, '加盟合伙人申请', { size: 56, fill: '#ffffff', weight: 700, spacing: 4 }) +
    text(52, 176, '填写信息，我们将尽快与您联系', { size: 28, fill: '#e8f5e9' });
  return picture(fixedPictures.franchiseFormHeader, w, h, body);
}

/** Every picture of the manifest. */
export function mediaPictures(): Picture[] {
  // Array.from counts from 0 while scene expects numbers from 1, hence n + 1. The banner's index
  // is its place in bannerPictures, which decides its colour. The order otherwise only sets the
  // order of writing, as each picture carries its own path.
  return [
    ...serviceItemPictures.flatMap((item) => [itemList(item), itemDetail(item)]),
    ...technicianPictures.flatMap((t) => [
      portrait(t),
      ...Array.from({ length: technicianPictureCount }, (_, n) => scene(t, n + 1)),
      certificate(t, 'zige'),
      certificate(t, 'jiankang'),
    ]),
    ...bannerPictures.map((b, i) => banner(b, i)),
    invitation(),
    franchise(),
    agencyPoster(),
    franchiseFormHeader(),
  ];
}
