import type { FastifyInstance } from 'fastify';

// A stop signal closes the server the way a deploy expects: no new connections, the calls in
// flight answered, the database closed, then exit. One module of its own, so a cluster's
// primary and each of its workers can take the same path.

const STOP_SIGNALS = ['SIGTERM', 'SIGINT'] as const;
const STOP_GRACE_MS = 10_000;

export interface StopOptions {
  /** Longest wait for the calls in flight before the process exits regardless. */
  graceMs?: number;
  log?: { info(message: string): void; error(fields: object, message: string): void };
  exit?: (code: number) => void;
  /** Where the signals come from (the process). */
  signals?: { on(signal: NodeJS.Signals, listener: (signal: NodeJS.Signals) => void): unknown };
}

/** Runs stop at the first signal and exits when it is done; 1 when it failed or overran the grace. */
export function stopOnSignals(stop: () => Promise<void>, options: StopOptions = {}): void {
  const { graceMs = STOP_GRACE_MS, log, exit = (code: number) => process.exit(code), signals = process } = options;
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // A second signal while stopping is an operator insisting.
    if (stopping) return exit(1);
    stopping = true;
    log?.info(`${signal}: stopping`);
    const overrun = setTimeout(() => {
      log?.error({ graceMs }, 'calls still in flight at the end of the grace period');
      exit(1);
    }, graceMs);
    overrun.unref();
    stop().then(
      () => {
        clearTimeout(overrun);
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(overrun);
        log?.error({ err: error }, 'stopping failed');
        exit(1);
      },
    );
  };
  for (const signal of STOP_SIGNALS) signals.on(signal, onSignal);
}

/**
 * Once the server is closing, every answer ends its connection: a kept-alive client would
 * otherwise hold the close open until its socket times out.
 */
export function endConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}
