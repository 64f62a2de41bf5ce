/** A page that never settles (an error, an answer that never comes) holds back nothing longer than this after the window's load. */
export const FIRST_SCREEN_CAP_MS = 3000;

/** Settles once the opened page has the answers it asked for and is drawn with them, or at the cap after the window's load. */
export const firstScreenUp = (loaded: Promise<unknown>, drawn: () => Promise<unknown>, windowLoaded: Promise<unknown>): Promise<unknown> =>
  Promise.race([loaded.then(drawn), windowLoaded.then(() => new Promise((done) => setTimeout(done, FIRST_SCREEN_CAP_MS)))]);

const frame = () => new Promise(requestAnimationFrame);

/** Two frames for the answers' rows to be laid out and painted, then the pictures they show (a lazy one waits for a scroll). */
export const drawn = (): Promise<unknown> =>
  frame()
    .then(frame)
    .then(() => Promise.allSettled([...document.images].filter((img) => !img.complete && img.loading !== 'lazy').map((img) => img.decode())));
