/*
 * A page without handlers whose data holds one picture address.
 */
import { definePage, pageData } from '../../app/page';
import { mediaUrl } from '../../app/hosts';

export default definePage((env) => ({
  data: pageData({ picture: mediaUrl(env, '/Upload/jiameng.jpg') }),
}));
