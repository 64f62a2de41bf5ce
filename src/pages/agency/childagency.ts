import { definePage, pageData } from '../../app/page';
import { requireSignIn } from '../../app/sign-in-required';

// The sub-agents page has no content of its own yet: it shows nothing and asks for nothing.
export default definePage((env) => ({
  data: pageData({}),
  onShow() {
    requireSignIn(env);
  },
}));
