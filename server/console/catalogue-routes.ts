// Operations' catalogue: items, banners, notices, recharge offers, gift coupons and tags, and the
// pictures uploaded for them and for the technicians.

import { Type, type Static, type TSchema } from 'typebox';
import { TagSchema } from '#contract/console-technicians';
import { fenToYuan2 } from '#contract/money';
import type { Row } from '../db/schema';
import { auditBy } from './audit-trail';
import {
  bannerColumns,
  createRow,
  giftCouponColumns,
  itemColumns,
  listRows,
  noticeColumns,
  rechargeOfferColumns,
  removeRow,
  reorder,
  setShown,
  updateRow,
  type CatalogueKind,
} from './catalogue';
import { MAX_PICTURE_BYTES } from '../media/upload';
import { PICTURE_FOLDERS, storePicture } from './pictures';
import { answers, Done, done, IdParams, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';
import { createTag, listTags, removeTag, renameTag } from './technicians';

/**
 * Every route registered here takes this one list, so changing it opens or closes all of them
 * together.
 */
export const OPERATIONS = rolesOf('operations');

/**
 * Amounts arrive as typed text and the schema bounds just their length. Turning them into whole
 * fen, or refusing them, is left to the kind's `columns` function: an item's "199.9" becomes
 * 19990.
 */
const Yuan = Type.String({ maxLength: 20 });
/**
 * A bound on length alone; for an item, `itemColumns` decides whether the path is acceptable.
 */
const Picture = Type.String({ maxLength: 300 });
const Flag = Type.Boolean();

/**
 * What `registerKind` needs to serve one table. `columns` turns a validated body into the values
 * that `createRow` and `updateRow` store, and `view` turns a stored row into the shape `row`
 * describes. The return type of `columns` is read off `createRow`'s fourth parameter, so pairing a
 * kind with another table's columns fails to compile where the shapes differ.
 */
interface KindRoutes<K extends CatalogueKind, B extends TSchema> {
  kind: K;
  path: string;
  body: B;
  columns(body: Static<B>): Parameters<typeof createRow<K>>[3];
  row: TSchema;
  view(row: Row<K>): unknown;
}

/**
 * Some tables flag a row with `hidden`, others with `shown`, and the presence of `hidden` decides
 * which is read: { hidden: 0 } gives true, { shown: 0 } gives false.
 */
const shown = (row: { hidden?: number; shown?: number }) => (row.hidden === undefined ? row.shown === 1 : row.hidden === 0);

/**
 * An entry here is all a table needs to get the full set of routes in `registerKind`. Each entry
 * is checked against its own kind by `satisfies`, which matters because the loop that registers
 * them widens the type.
 */
const KINDS = [
  {
    kind: 'items',
    path: 'items',
    body: Type.Object({
      name: Type.String({ maxLength: 60 }),
      price: Yuan,
      servertimes: Type.Integer(),
      remark: Type.String({ maxLength: 200 }),
      jieshao: Type.String({ maxLength: 100_000 }),
      resourceurl: Picture,
      xiangce1: Picture,
    }),
    columns: itemColumns,
    row: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      price: Type.String(),
      servertimes: Type.Integer(),
      productcount: Type.Integer(),
      remark: Type.String(),
      jieshao: Type.String(),
      resourceurl: Type.String(),
      xiangce1: Type.String(),
      shown: Flag,
    }),
    // The spread comes first so that the computed `price` and `shown` replace whatever the row
    // holds under those names; the price leaves as yuan text, not as the stored fen.
    view: (i: Row<'items'>) => ({ ...i, price: fenToYuan2(i.price), shown: shown(i) }),
  } satisfies KindRoutes<'items', TSchema>,
  {
    kind: 'banners',
    path: 'banners',
    body: Type.Object({ title: Type.String({ maxLength: 80 }), resourceurl: Picture }),
    columns: bannerColumns,
    row: Type.Object({ id: Type.Integer(), title: Type.String(), resourceurl: Type.String(), shown: Flag }),
    view: (b: Row<'banners'>) => ({ ...b, shown: shown(b) }),
  } satisfies KindRoutes<'banners', TSchema>,
  {
    kind: 'notices',
    path: 'notices',
    body: Type.Object({ content: Type.String({ maxLength: 400 }) }),
    columns: noticeColumns,
    row: Type.Object({ id: Type.Integer(), content: Type.String(), shown: Flag }),
    view: (n: Row<'notices'>) => ({ ...n, shown: shown(n) }),
  } satisfies KindRoutes<'notices', TSchema>,
  {
    kind: 'recharge_offers',
    path: 'recharge-offers',
    body: Type.Object({ cardmoney: Yuan, cardcount: Yuan, cardpercent: Yuan }),
    columns: rechargeOfferColumns,
    row: Type.Object({ id: Type.Integer(), cardmoney: Type.String(), cardcount: Type.String(), cardpercent: Type.String(), shown: Flag }),
    // All three numbers, `cardpercent` included, go through the fen conversion, so the client gets
    // text in the form it sends. The fields are named one by one: a new column has to be added
    // here and in `row` to reach the client.
    view: (o: Row<'recharge_offers'>) => ({
      id: o.id,
      cardmoney: fenToYuan2(o.cardmoney),
      cardcount: fenToYuan2(o.cardcount),
      cardpercent: fenToYuan2(o.cardpercent),
      shown: shown(o),
    }),
  } satisfies KindRoutes<'recharge_offers', TSchema>,
  {
    kind: 'gift_coupons',
    path: 'gift-coupons',
    body: Type.Object({ name: Type.String({ maxLength: 40 }), value: Yuan, minprice: Yuan }),
    columns: giftCouponColumns,
    row: Type.Object({ id: Type.Integer(), name: Type.String(), value: Type.String(), minprice: Type.String(), shown: Flag }),
    view: (c: Row<'gift_coupons'>) => ({ id: c.id, name: c.name, value: fenToYuan2(c.value), minprice: fenToYuan2(c.minprice), shown: shown(c) }),
  } satisfies KindRoutes<'gift_coupons', TSchema>,
] as const;

const Created = Type.Object({ id: Type.Integer() });

/**
 * The body passes through `k.columns` before the row function is called, so a value refused there
 * leaves the table and the audit log untouched. Each write gets an `auditBy` made from its own
 * request, which ties the entry to the staff member calling.
 */
function registerKind<K extends CatalogueKind>(scope: ConsoleScope, deps: ConsoleDeps, k: KindRoutes<K, TSchema>): void {
  const base = `/catalogue/${k.path}`;
  const config = { roles: OPERATIONS };
  scope.get(base, { config, schema: { response: answers(Type.Array(k.row)) } }, async () => (await listRows(deps.db, k.kind)).map((row) => k.view(row)));
  scope.post(base, { config, schema: { body: k.body, response: answers(Created) } }, async (request) => ({
    id: await createRow(deps.db, auditBy(deps, request), k.kind, k.columns(request.body)),
  }));
  // Replaces all the editable fields: none of the body schemas has an optional one, so a client
  // must send the unchanged values too.
  scope.put(`${base}/:id`, { config, schema: { params: IdParams, body: k.body, response: answers(Done) } }, async (request) => {
    await updateRow(deps.db, auditBy(deps, request), k.kind, request.params.id, k.columns(request.body));
    return done;
  });
  // Visibility has its own route and is absent from the edit body, so saving an edit cannot show
  // or hide a row by accident.
  scope.post(`${base}/:id/shown`, { config, schema: { params: IdParams, body: Type.Object({ shown: Flag }), response: answers(Done) } }, async (request) => {
    await setShown(deps.db, auditBy(deps, request), k.kind, request.params.id, request.body.shown);
    return done;
  });
  // Takes the complete list in its new order, not a single move: [3, 1, 2] puts row 3 first. A
  // list that misses an id or repeats one is refused with ORDER_STALE, which catches a client
  // working from an outdated list. The schema's cap means a table of more than 1000 rows could not
  // be reordered through here.
  scope.post(
    `${base}/order`,
    { config, schema: { body: Type.Object({ ids: Type.Array(Type.Integer(), { maxItems: 1000 }) }), response: answers(Done) } },
    async (request) => {
      await reorder(deps.db, auditBy(deps, request), k.kind, request.body.ids);
      return done;
    },
  );
  // An item that an order names is refused with IN_USE; hiding it remains possible.
  scope.delete(`${base}/:id`, { config, schema: { params: IdParams, response: answers(Done) } }, async (request) => {
    await removeRow(deps.db, auditBy(deps, request), k.kind, request.params.id);
    return done;
  });
}

const TagBody = Type.Object({ tagname: Type.String({ maxLength: 20 }) });
/**
 * Tags are addressed by `bit`, counted from 1, so they do not share `IdParams` with the other
 * kinds.
 */
const TagParams = Type.Object({ bit: Type.Integer({ minimum: 1 }) });

export function registerCatalogueRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  // The cast widens each entry to one common type so that a single loop can register them all; the
  // match between kind, columns and view was already checked on the entry.
  for (const k of KINDS) registerKind(scope, deps, k as KindRoutes<CatalogueKind, TSchema>);

  // Tags stay out of KINDS because they have neither a visibility nor an order route and go
  // through functions of their own.
  const config = { roles: OPERATIONS };
  scope.get('/catalogue/tags', { config, schema: { response: answers(Type.Array(TagSchema)) } }, () => listTags(deps.db));
  scope.post('/catalogue/tags', { config, schema: { body: TagBody, response: answers(Type.Object({ jishiid: Type.Integer() })) } }, async (request) => ({
    jishiid: await createTag(deps.db, auditBy(deps, request), request.body.tagname),
  }));
  scope.put('/catalogue/tags/:bit', { config, schema: { params: TagParams, body: TagBody, response: answers(Done) } }, async (request) => {
    await renameTag(deps.db, auditBy(deps, request), request.params.bit, request.body.tagname);
    return done;
  });
  scope.delete('/catalogue/tags/:bit', { config, schema: { params: TagParams, response: answers(Done) } }, async (request) => {
    await removeTag(deps.db, auditBy(deps, request), request.params.bit);
    return done;
  });

  // The picture is the body, as the customers' uploads send it.
  if (!scope.hasContentTypeParser('image/png'))
    scope.addContentTypeParser(['image/png', 'image/jpeg'], { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, parsed) =>
      parsed(null, body),
    );
  // The folder must be one of the literals built from PICTURE_FOLDERS, so an unknown name fails
  // validation before it can become part of a path. The answer is just the stored path: no row
  // refers to the picture until a later call sends that path in one of its fields.
  scope.post(
    '/pictures/:folder',
    {
      config,
      bodyLimit: MAX_PICTURE_BYTES,
      schema: {
        params: Type.Object({ folder: Type.Union(PICTURE_FOLDERS.map((f) => Type.Literal(f))) }),
        response: answers(Type.Object({ path: Type.String() })),
      },
    },
    async (request) => {
      // A body sent as JSON is parsed to something other than a Buffer. An empty Buffer takes its
      // place, so `storePicture` receives bytes in every case and judges them together with the
      // content type.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return { path: await storePicture(deps.mediaDir, request.params.folder, request.headers['content-type'], body, deps.now()) };
    },
  );
}
