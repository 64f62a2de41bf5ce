/*
 * Builds the page that shows the platform statement as an article.
 */
import { articlePage } from '../../components/article-view/article-page';
import { platformStatement } from '../../content/platform-statement';

export default articlePage(platformStatement);
