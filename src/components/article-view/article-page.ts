import { definePage, pageData } from '../../app/page';
import type { ArticleContent } from '../../content/article';

/** A read-only text page: its article, written for the operating company of the settings. */
export function articlePage(content: ArticleContent) {
  return definePage((env) => ({ data: pageData({ article: content(env.app.settings.companyName) }) }));
}
