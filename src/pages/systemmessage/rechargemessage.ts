import { articlePage } from '../../components/article-view/article-page';
import { rechargeTerms } from '../../content/recharge-terms';

/** The recharge terms the recharge payment page links to. */
export default articlePage(rechargeTerms);
