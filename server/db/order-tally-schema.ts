// The dashboard's tallies of orders by the service's local day: per hour of the day, item and
// technician, the orders, paid orders, paid fen and refunds (a paid order since cancelled). The
// database keeps them on every write of an order, whatever writes it. SQLite, one writer at a time,
// adds each change to the tallies at once. On PostgreSQL many writers would wait for (or, being
// serializable, fail on) the same few rows: each write only appends its change, and the changes are
// folded into the tallies now and then; a reader sums both in one statement.
//
// A day is cut at the offset kept in order_tally_cut: the service's own, set at its start
// (order-tallies.ts).

export const CANCELLED = 4;
export const DAY_MS = 86_400_000;
export const DIMENSIONS = ['hour', 'item', 'technician'] as const;
export type Dimension = (typeof DIMENSIONS)[number];

export const FIGURES = 'orders, paid_orders, paid_fen, refunds, refund_fen';

/** An order's share of each figure, as named columns; `sign` '-' takes an old row's back. */
const share = (row: string, sign: '' | '-' = '') =>
  `${sign}1 AS orders, ${sign}${row}.paid AS paid_orders, ${sign}(CASE WHEN ${row}.paid = 1 THEN ${row}.price ELSE 0 END) AS paid_fen, ` +
  `${sign}(CASE WHEN ${row}.paid = 1 AND ${row}.orderstatus = ${CANCELLED} THEN 1 ELSE 0 END) AS refunds, ` +
  `${sign}(CASE WHEN ${row}.paid = 1 AND ${row}.orderstatus = ${CANCELLED} THEN ${row}.price ELSE 0 END) AS refund_fen`;

const dimensionRows = DIMENSIONS.map((d) => `SELECT '${d}' AS dimension`).join(' UNION ALL ');

/** The tally rows of `row` (an orders row with created_ms, jishi_id and product_id) cut at `cut`.offset_ms. */
const spread = (row: string, cut: string, figures: string) =>
  `SELECT (${row}.created_ms + ${cut}.offset_ms) / ${DAY_MS} AS day, d.dimension,
          CASE d.dimension WHEN 'hour' THEN ((${row}.created_ms + ${cut}.offset_ms) / 3600000) % 24 WHEN 'item' THEN ${row}.product_id ELSE ${row}.jishi_id END AS subject,
          ${figures}
     FROM order_tally_cut ${cut} CROSS JOIN (${dimensionRows}) d`;

/** Adds an inserted tally row to the row of its key when there is one. */
export const ADD_TO_TALLIES = `ON CONFLICT (day, dimension, subject) DO UPDATE SET ${FIGURES.split(', ')
  .map((f) => `${f} = order_tallies.${f} + excluded.${f}`)
  .join(', ')}`;

export const sums = FIGURES.split(', ')
  .map((f) => `SUM(${f}) AS ${f}`)
  .join(', ');

/** Every order's tallies, grouped, into the emptied table. */
export const FILL_TALLIES = `INSERT INTO order_tallies (day, dimension, subject, ${FIGURES})
  SELECT day, dimension, subject, ${sums} FROM (${spread('o', 'c', share('o'))} CROSS JOIN orders o) s
   GROUP BY day, dimension, subject`;

// An update that moves no figure (a status other than cancelled, a remark) leaves the tallies alone.
const MOVES =
  'OLD.created_ms <> NEW.created_ms OR OLD.jishi_id <> NEW.jishi_id OR OLD.product_id <> NEW.product_id OR OLD.paid <> NEW.paid ' +
  `OR OLD.price <> NEW.price OR (OLD.orderstatus = ${CANCELLED}) <> (NEW.orderstatus = ${CANCELLED})`;
const WATCHED = 'created_ms, jishi_id, product_id, paid, price, orderstatus';

const TABLES = `
  CREATE TABLE order_tally_cut (id INTEGER PRIMARY KEY CHECK (id = 1), offset_ms INTEGER NOT NULL);
  INSERT INTO order_tally_cut (id, offset_ms) VALUES (1, 0);
  CREATE TABLE order_tallies (
    day INTEGER NOT NULL,
    dimension TEXT NOT NULL,
    subject INTEGER NOT NULL,
    orders INTEGER NOT NULL,
    paid_orders INTEGER NOT NULL,
    paid_fen INTEGER NOT NULL,
    refunds INTEGER NOT NULL,
    refund_fen INTEGER NOT NULL,
    PRIMARY KEY (day, dimension, subject)
  );
`;

const sqliteAdd = (row: 'NEW' | 'OLD', sign: '' | '-') =>
  `INSERT INTO order_tallies (day, dimension, subject, ${FIGURES}) ${spread(row, 'c', share(row, sign))} WHERE true ${ADD_TO_TALLIES}`;

export const SQLITE_TALLIES = `${TABLES}
  CREATE TRIGGER orders_tally_insert AFTER INSERT ON orders FOR EACH ROW BEGIN ${sqliteAdd('NEW', '')}; END;
  CREATE TRIGGER orders_tally_delete AFTER DELETE ON orders FOR EACH ROW BEGIN ${sqliteAdd('OLD', '-')}; END;
  CREATE TRIGGER orders_tally_update AFTER UPDATE OF ${WATCHED} ON orders FOR EACH ROW WHEN ${MOVES} BEGIN ${sqliteAdd('OLD', '-')}; ${sqliteAdd('NEW', '')}; END;
  ${FILL_TALLIES};
`;

const appendChange = (row: 'NEW' | 'OLD', sign: '' | '-') =>
  `INSERT INTO order_tally_changes (created_ms, jishi_id, product_id, ${FIGURES}) SELECT ${row}.created_ms, ${row}.jishi_id, ${row}.product_id, ${share(row, sign)}`;

// One line: the migration's statements are split at a semicolon ending a line.
const CHANGE_FUNCTION =
  'CREATE FUNCTION order_tally_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ' +
  `IF TG_OP <> 'INSERT' THEN ${appendChange('OLD', '-')}; END IF; ` +
  `IF TG_OP <> 'DELETE' THEN ${appendChange('NEW', '')}; END IF; ` +
  'RETURN NULL; END $$';

// Creating the triggers locks out the writers of orders until the fill commits.
export const POSTGRES_TALLIES = `${TABLES}
  CREATE TABLE order_tally_changes (
    id INTEGER PRIMARY KEY,
    created_ms INTEGER NOT NULL,
    jishi_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    orders INTEGER NOT NULL,
    paid_orders INTEGER NOT NULL,
    paid_fen INTEGER NOT NULL,
    refunds INTEGER NOT NULL,
    refund_fen INTEGER NOT NULL
  );
  ${CHANGE_FUNCTION};
  CREATE TRIGGER orders_tally AFTER INSERT OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION order_tally_change();
  CREATE TRIGGER orders_tally_update AFTER UPDATE OF ${WATCHED} ON orders FOR EACH ROW WHEN (${MOVES}) EXECUTE FUNCTION order_tally_change();
  ${FILL_TALLIES};
`;

/** Tally rows of the changes in `source` (named ch), not folded yet (PostgreSQL). */
export const changeTallies = (source: string) =>
  `${spread(
    'ch',
    'c',
    FIGURES.split(', ')
      .map((f) => `ch.${f}`)
      .join(', '),
  )} CROSS JOIN ${source}`;
