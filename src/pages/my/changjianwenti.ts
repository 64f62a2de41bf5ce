/*
 * Turns the stored questions into a page through the shared article page.
 */
import { articlePage } from '../../components/article-view/article-page';
import { questions } from '../../content/questions';

export default articlePage(questions);
