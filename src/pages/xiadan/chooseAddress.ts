import { definePage, pageData } from '../../app/page';

/** Registered, but no screen opens it and it has nothing to show. */
export default definePage(() => ({ data: pageData({}) }));
