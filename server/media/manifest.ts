// The pictures of the demo media host, drawn by scripts/draw-pictures.ts. The seed builds its
// picture addresses from these paths, so a record never points at a picture that is not here.

export interface ServiceItemPicture {
  id: number;
  name: string;
}

/** Service items 1..10; each picture shows the service under this name. */
export const serviceItemPictures: readonly ServiceItemPicture[] = [
  { id: 1, name: '家居保洁' },
  { id: 2, name: '上门按摩' },
  { id: 3, name: '家电清洗' },
  { id: 4, name: '管道疏通' },
  { id: 5, name: '油烟机清洗' },
  { id: 6, name: '空调清洗' },
  { id: 7, name: '开荒保洁' },
  { id: 8, name: '擦玻璃' },
  { id: 9, name: '足疗推拿' },
  { id: 10, name: '收纳整理' },
];

export type Look = 'female' | 'male';

export interface TechnicianPicture {
  id: number;
  /** How the portrait is drawn, so the seed can give a fitting name and gender. */
  look: Look;
}

/** Demo technicians spread over every district; the busy districts get more after them. */
export const spreadTechnicianCount = 24;

/** One drawn set per demo technician (the seed checks that the counts agree), by technician id. */
export const technicianPictures: readonly TechnicianPicture[] = Array.from({ length: 77 }, (_, i) => ({
  id: i + 1,
  look: i % 3 === 1 ? 'male' : 'female',
}));

/** Pictures per technician for the profile carousel. */
export const technicianPictureCount = 3;

export interface BannerPicture {
  id: number;
  title: string;
}

export const bannerPictures: readonly BannerPicture[] = [
  { id: 1, title: '品质到家服务' },
  { id: 2, title: '金牌技师招募' },
  { id: 3, title: '城市合伙人' },
  { id: 4, title: '新客专享' },
  { id: 5, title: 'Tavimo 上门服务' },
  { id: 9, title: '领取优惠券' },
  { id: 12, title: '会员日' },
];

export const itemListPicture = (id: number) => `/Upload/xiangmu/${id}.png`;
export const itemDetailPicture = (id: number) => `/Upload/xiangmu/${id}-big.png`;
export const technicianPortrait = (id: number) => `/Upload/jishi/${id}.png`;
export const technicianPicture = (id: number, n: number) => `/Upload/jishi/${id}-${n}.png`;
export const bannerPicture = (id: number) => `/Upload/banner/${id}.png`;
export const qualificationCertificate = (id: number) => `/Upload/zhengshu/zige-${id}.png`;
export const healthCertificate = (id: number) => `/Upload/zhengshu/jiankang-${id}.png`;

export const fixedPictures = {
  invitation: '/Upload/yqyj.jpg',
  franchise: '/Upload/jiameng.jpg',
  agencyPoster: '/Upload/newsjam.jpg',
  franchiseFormHeader: '/Content/upload/hehuoren.jpg',
} as const;

/** Every drawn path; the file is server/media/ followed by the path (server/media/Upload/..., server/media/Content/upload/...). */
export const mediaPaths: readonly string[] = [
  ...serviceItemPictures.flatMap((p) => [itemListPicture(p.id), itemDetailPicture(p.id)]),
  ...technicianPictures.flatMap((p) => [
    technicianPortrait(p.id),
    ...Array.from({ length: technicianPictureCount }, (_, n) => technicianPicture(p.id, n + 1)),
    qualificationCertificate(p.id),
    healthCertificate(p.id),
  ]),
  ...bannerPictures.map((p) => bannerPicture(p.id)),
  ...Object.values(fixedPictures),
];

/** File of a media path, relative to server/media/ (the path without its leading "/"). */
export function mediaFile(path: string): string {
  if (!/^\/(Upload|Content\/upload)\/[\w./-]+$/.test(path) || path.includes('..')) throw new Error(`not a media path: ${path}`);
  return path.slice(1);
}
