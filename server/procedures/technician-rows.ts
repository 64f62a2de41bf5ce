import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { escapeXml, originInAnswer } from '../http/soap';
import { piecesAround, type Pieces } from '../cache/answer-pieces';
import type { ServiceContext } from '../context';
import { TECHNICIAN_LIST_COLUMNS, technicianListRow, type TechnicianListData } from './rows';

// A district's listing may hold thousands of technicians, and its answer is built again whenever
// any technician changes (a service done, a review). Each technician's row is cached as it stands
// in the answer (JSON, XML-escaped, its UTF-8 bytes in pieces around the origin its pictures carry)
// with the row version it was written from (the database moves a row's version at every update of
// it): a listing reads ids and versions by index alone, reads again only the rows whose version
// moved, and its answer is these pieces put side by side.

interface KeptRow {
  version: number;
  pieces: Pieces;
}

/** Rows read again one by one up to this many; beyond, the whole listing is read at once. */
const FEW = 32;
/** Technicians cached per database and picture origin; all forgotten at once beyond (technicians removed leave theirs). */
const MOST_KEPT = 200_000;

const cached = new WeakMap<Db['kysely'], Map<string, Map<number, KeptRow>>>();

function keptRows(ctx: ServiceContext): Map<number, KeptRow> {
  let byOrigin = cached.get(ctx.db.kysely);
  if (!byOrigin) cached.set(ctx.db.kysely, (byOrigin = new Map()));
  // Where pictures point (the media host, or the origin asked) is part of a row's text.
  const origin = ctx.media('/');
  let rows = byOrigin.get(origin);
  if (!rows) {
    if (byOrigin.size >= 8) byOrigin.clear();
    byOrigin.set(origin, (rows = new Map()));
  }
  if (rows.size > MOST_KEPT) rows.clear();
  return rows;
}

type VersionedRow = [...TechnicianListData, rowVersion: number];

export interface Listing {
  /** FROM technicians t WHERE …, with its `@name` values. */
  where: string;
  values: Record<string, string | number>;
  order: string;
}

/** The listing's rows as JSON texts, XML-escaped, in its order: their pieces around `ctx`'s origin as it stands in them. */
export async function technicianRowPieces(ctx: ServiceContext, { where, values, order }: Listing): Promise<Pieces[]> {
  const rows = keptRows(ctx);
  const origin = originInAnswer(ctx.serviceOrigin);
  // As the driver's own rows: thousands of them are read, and made into arrays they cost a pass more.
  const found = await sql<Pick<Row<'technicians'>, 'id' | 'row_version'>>(
    ctx.db,
    `SELECT t.id, t.row_version FROM technicians t ${where} ORDER BY ${order}`,
  ).all(values);
  const stale: number[] = [];
  for (const { id, row_version } of found) if (rows.get(id)?.version !== row_version) stale.push(id);
  const fresh = (data: VersionedRow[]) => {
    for (const row of data) {
      const [listed, version] = [row.slice(0, -1) as TechnicianListData, row[row.length - 1] as number];
      rows.set(listed[0], { version, pieces: piecesAround(escapeXml(JSON.stringify(technicianListRow(ctx, listed))), origin) });
    }
  };
  const read = (text: string) => sql<Row<'technicians'>>(ctx.db, text).raw<VersionedRow>();
  const columns = `${TECHNICIAN_LIST_COLUMNS}, t.row_version`;
  if (stale.length > FEW) fresh(await read(`SELECT ${columns} FROM technicians t ${where}`).all(values));
  else {
    const one = read(`SELECT ${columns} FROM technicians t WHERE t.id = ?`);
    for (const id of stale) fresh(await one.all(id));
  }
  // A row changed between the two reads is cached at its newer version and shown as read.
  const listed: Pieces[] = [];
  for (const { id } of found) {
    const kept = rows.get(id);
    if (kept) listed.push(kept.pieces);
  }
  return listed;
}
