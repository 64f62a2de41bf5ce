import { connectionLimits, type Db } from './database';

interface Log {
  error(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/**
 * Holds this machine's pools (one a worker) against the connections the PostgreSQL server allows,
 * and says so at the start when they do not fit: otherwise calls fail only once the pools fill, at
 * the busiest hour, with nothing said before.
 */
export async function checkPoolFit(db: Db, workers: number, log: Log): Promise<void> {
  if (db.engine !== 'postgres' || !db.poolSize) return;
  const server = await connectionLimits(db);
  const allowed = server.max - server.reserved;
  const wanted = workers * db.poolSize;
  const fields = { wanted, allowed, open: server.open, workers, pool: db.poolSize };
  const pools = `${workers} worker(s) × ${db.poolSize} connections = ${wanted}`;
  if (wanted > allowed) {
    log.error(
      fields,
      `database pools do not fit: ${pools}, but the server allows ${allowed} (max_connections ${server.max} less ${server.reserved} reserved); calls will fail when the pools fill: lower ?pool= in TAVIMO_DB or raise max_connections`,
    );
  } else if (wanted + server.open > allowed) {
    log.warn(
      fields,
      `database pools may not fit: ${pools}, and ${server.open} connections are open already (other instances and clients) of the ${allowed} the server allows (max_connections ${server.max}); size max_connections above machines × workers × pool`,
    );
  }
}
