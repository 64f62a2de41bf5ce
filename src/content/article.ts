// The fixed text pages: an optional main title, then sections of a heading and its paragraphs.

export interface ArticleSection {
  heading: string;
  paragraphs: string[];
}

export interface Article {
  title?: string;
  /** A main title in the smaller heading style. */
  smallTitle?: boolean;
  sections: ArticleSection[];
}

/** An article's text depends only on the operating company's name. */
export type ArticleContent = (companyName: string) => Article;
