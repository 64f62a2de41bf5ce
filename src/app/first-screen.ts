/** A page that never settles (an error, an answer that never comes) holds back nothing longer than this after the window's load. */
export const FIRST_SCREEN_CAP_MS = 3000;

let shown = () => {};
/** Settles once the app's first page is up (boot tells): what that screen does not show may load then. */
export const firstScreenShown = new Promise<void>((done) => (shown = done));

/** Settles once the opened page has the answers it asked for and is drawn with them, or at the cap after the window's load. */
export const firstScreenUp = (loaded: Promise<unknown>, drawn: () => Promise<unknown>, windowLoaded: Promise<unknown>): Promise<unknown> =>
  Promise.race([loaded.then(drawn), windowLoaded.then(() => new Promise((done) => setTimeout(done, FIRST_SCREEN_CAP_MS)))]).finally(shown);

const frame = () => new Promise(requestAnimationFrame);

/**
 * Two frames for the answers' rows to be laid out and painted, then the pictures they show (a lazy
 * one waits for a scroll), and two frames more for those to be painted.
 */
export const drawn = (): Promise<unknown> =>
  frame()
    .then(frame)
    .then(() => Promise.allSettled([...document.images].filter((img) => !img.complete && img.loading !== 'lazy').map((img) => img.decode())))
    .then(frame)
    .then(frame);
