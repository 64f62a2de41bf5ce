import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { DbUse } from './db/database';
import type { Outbox } from './delivery/outbox-delivery';

// The process's Prometheus series, served at /metrics (server/http/metrics-route.ts). Counters and
// histograms are counted where things happen; the gauges read the running service when scraped.
// Under TAVIMO_WORKERS each worker counts its own, named in the `worker` label, and the worker a
// scrape reaches asks the primary for every worker's series (prom-client's AggregatorRegistry).

export const metrics = new Registry();
if (cluster.isWorker) {
  metrics.setDefaultLabels({ worker: String(cluster.worker?.id ?? '') });
  AggregatorRegistry.setRegistries([metrics]);
  // Its listener answers the primary's gathering.
  new AggregatorRegistry();
}
// Process CPU, memory, handles and the event loop's delay (nodejs_eventloop_lag_*).
collectDefaultMetrics({ register: metrics });

const registers = [metrics];

export const httpRequests = new Counter({
  name: 'tavimo_http_requests_total',
  help: 'Requests answered, by route, procedure and status',
  labelNames: ['method', 'route', 'procedure', 'status'] as const,
  registers,
});

export const httpRequestDuration = new Histogram({
  name: 'tavimo_http_request_duration_seconds',
  help: 'Time from a request to its answer, by route, procedure and status',
  labelNames: ['method', 'route', 'procedure', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

/**
 * Payments the providers reported, by provider ("wxpay", "alipay") and outcome: settled (the
 * order is paid), balance or refund (late money given back), unmatched (no order of this
 * database holds the trade), refused (amount or merchant not the trade's). A repeated report
 * is counted once.
 */
export const paymentOutcomes = new Counter({
  name: 'tavimo_payments_total',
  help: 'Payments by provider and outcome',
  labelNames: ['provider', 'outcome'] as const,
  registers,
});

export const outboxDeliveryFailures = new Counter({
  name: 'tavimo_outbox_delivery_failures_total',
  help: 'Outbox deliveries a provider refused or that failed, by outbox',
  labelNames: ['outbox'] as const,
  registers,
});

export const readCacheLookups = new Counter({
  name: 'tavimo_read_cache_lookups_total',
  help: 'Cached catalogue reads, by whether the answer was in the cache (hit) or built (miss)',
  labelNames: ['result'] as const,
  registers,
});

export const dbConnectionWait = new Histogram({
  name: 'tavimo_db_connection_wait_seconds',
  help: 'Time a statement or transaction waited for a PostgreSQL connection from the pool',
  buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 3],
  registers,
});

/** What a running service lets the scrape read. */
export interface ServiceGauges {
  dbUse(): DbUse;
  cacheBytes(): number;
  pendingOutbox(): Promise<Array<[Outbox, number]>>;
}

const services = new Set<ServiceGauges>();

/** Counts the service in the gauges until the returned function is called (at its close). */
export function watchService(service: ServiceGauges): () => void {
  services.add(service);
  return () => services.delete(service);
}

new Gauge({
  name: 'tavimo_read_cache_bytes',
  help: 'Memory the read cache holds',
  registers,
  collect() {
    this.set([...services].reduce((sum, service) => sum + service.cacheBytes(), 0));
  },
});

new Gauge({
  name: 'tavimo_db_connections',
  help: 'Database connections by state: in use, idle, and the most the pool opens',
  labelNames: ['state'] as const,
  registers,
  collect() {
    this.reset();
    for (const service of services) {
      const use = service.dbUse();
      this.inc({ state: 'in_use' }, use.inUse);
      this.inc({ state: 'idle' }, use.idle);
      this.inc({ state: 'max' }, use.max);
    }
  },
});

new Gauge({
  name: 'tavimo_db_waiting',
  help: 'Calls waiting for a database connection (PostgreSQL) or for the write lock (SQLite)',
  registers,
  collect() {
    this.set([...services].reduce((sum, service) => sum + service.dbUse().waiting, 0));
  },
});

new Gauge({
  name: 'tavimo_outbox_pending',
  help: 'Outbox rows waiting for delivery, by outbox',
  labelNames: ['outbox'] as const,
  registers,
  async collect() {
    this.reset();
    for (const service of services) for (const [outbox, pending] of await service.pendingOutbox()) this.inc({ outbox }, pending);
  },
});

interface MetricsAsk {
  metricsAsk: string;
}
interface MetricsAnswer {
  metricsAnswer: string;
  text: string | null;
}
const isAsk = (message: unknown): message is MetricsAsk => typeof (message as MetricsAsk | null)?.metricsAsk === 'string';
const isAnswer = (message: unknown): message is MetricsAnswer => typeof (message as MetricsAnswer | null)?.metricsAnswer === 'string';

// Longer than the primary's own wait for the workers (5 s).
const ASK_TIMEOUT_MS = 6000;

let aggregator: AggregatorRegistry<typeof Registry.PROMETHEUS_CONTENT_TYPE> | undefined;

/** The primary: answers a worker's ask with the series of every worker. */
export function answerMetricsAsks(worker: Worker): void {
  const gathering = (aggregator ??= new AggregatorRegistry());
  worker.on('message', (message: unknown) => {
    if (!isAsk(message)) return;
    const answer = (text: string | null) => worker.isConnected() && worker.send({ metricsAnswer: message.metricsAsk, text } satisfies MetricsAnswer);
    gathering.clusterMetrics().then(answer, () => answer(null));
  });
}

/** The series in Prometheus's text: this process's, or under workers every worker's (this one's alone when the primary cannot gather them). */
export function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return metrics.metrics();
  const id = randomUUID();
  return new Promise((resolve) => {
    const done = (text: string | null) => {
      clearTimeout(timer);
      process.off('message', onMessage);
      resolve(text ?? metrics.metrics());
    };
    const onMessage = (message: unknown) => {
      if (isAnswer(message) && message.metricsAnswer === id) done(message.text);
    };
    const timer = setTimeout(() => done(null), ASK_TIMEOUT_MS);
    process.on('message', onMessage);
    process.send!({ metricsAsk: id } satisfies MetricsAsk);
  });
}
