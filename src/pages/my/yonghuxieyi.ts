/*
 * Builds the user agreement's page by handing its text to articlePage.
 */
import { articlePage } from '../../components/article-view/article-page';
import { userAgreement } from '../../content/user-agreement';

export default articlePage(userAgreement);
