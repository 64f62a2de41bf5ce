// The review scale: each star count has its text and the tags offered with it.

export interface Rating {
  text: string;
  tags: readonly string[];
}

export const RATINGS: readonly Rating[] = [
  { text: '非常不满意', tags: ['技师业余', '服务差', '体验一般', '性价比低'] },
  { text: '不满意', tags: ['技师专业', '体验不错', '服务好', '技师准时'] },
  { text: '一般', tags: ['技师专业', '服务很好', '体验很棒', '很准时'] },
  { text: '比较满意', tags: ['技师专业', '服务很好', '有亲和力', '非常漂亮', '很准时'] },
  { text: '非常满意', tags: ['特别满意', '下次还找她', '技师服务特别周到', '技师非常漂亮'] },
];

export interface Star {
  lit: boolean;
  text: string;
}

export interface OfferedTag {
  name: string;
  selected: boolean;
}

/** Stars 1 to `count` lit, the others dark. */
export function starsUpTo(count: number): Star[] {
  return RATINGS.map((rating, index) => ({ lit: index < count, text: rating.text }));
}

/** The tag set of a star count, none selected. */
export function tagsOf(count: number): OfferedTag[] {
  return RATINGS[count - 1].tags.map((name) => ({ name, selected: false }));
}

/** Selected tags in offered order, each followed by "; ", without the final space. */
export function tagText(tags: readonly OfferedTag[]): string {
  return tags
    .filter((tag) => tag.selected)
    .map((tag) => `${tag.name}; `)
    .join('')
    .slice(0, -1);
}
