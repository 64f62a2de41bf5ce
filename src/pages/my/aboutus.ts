/*
 * Builds a fixed page whose text includes the configured company name.
 */
import { definePage, pageData } from '../../app/page';
import { aboutUs } from '../../content/about-us';

export default definePage((env) => ({ data: pageData(aboutUs(env.app.settings.companyName)) }));
