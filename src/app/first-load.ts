import type { Clock } from '../platform/clock';

/**
 * What a page fetches from the moment it is built until its first screen has it all: the answers it
 * asked for and those its handlers asked for on the way (a position, its region, then the listing).
 */
export interface FirstLoad {
  /** An answer the page waits for; counted until the first load is over. */
  wait(answer: PromiseLike<unknown>): void;
  /** Settles once nothing the page asked for is in flight, and a turn later still nothing is. */
  done(): Promise<void>;
}

export function firstLoad(clock: Pick<Clock, 'setTimeout'>): FirstLoad {
  let pending = 0;
  let over = () => {};
  const loaded = new Promise<void>((done) => (over = done));
  // An answer's handler asks for the next thing at once: a timer's turn later tells whether it did.
  const check = () => pending || clock.setTimeout(() => pending || over(), 0);
  return {
    wait(answer) {
      pending++;
      const settled = () => (pending--, check());
      answer.then(settled, settled);
    },
    done: () => (check(), loaded),
  };
}
