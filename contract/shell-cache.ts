// The cache the service worker keeps the app's page in, so the app opens offline. The worker's
// build fills it on every visit through the worker; the app puts its own page there at the first.
export const SHELL_PAGE_CACHE = 'tavimo-page';
export const SHELL_PAGE = '/';
