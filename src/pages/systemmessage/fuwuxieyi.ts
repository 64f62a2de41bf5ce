/*
 * Hands the service agreement's text to articlePage and exports the result.
 */
import { articlePage } from '../../components/article-view/article-page';
import { serviceAgreement } from '../../content/service-agreement';

export default articlePage(serviceAgreement);
