import { definePage, pageData } from '../../app/page';

/** The checks every technician has passed; a fixed page. */
export default definePage(() => ({
  data: pageData({ checks: ['身份实名认证', '专业培训', '健康证'] }),
}));
