/*
 * Turns the privacy policy's text into a page through articlePage.
 */
import { articlePage } from '../../components/article-view/article-page';
import { privacyPolicy } from '../../content/privacy-policy';

export default articlePage(privacyPolicy);
