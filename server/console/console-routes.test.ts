/*
 * Runs the console's HTTP API against a server this suite starts for itself, using staff clients
 * that each hold one role. An action goes in through a console route, and its effect is then read
 * back through the console, the customer API, the picture address or the database. The server and
 * the operations client are made once and shared, so rows written by one test are still there for
 * the next. Clients for other roles are made inside the test that needs them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { ownServer, type OwnServer } from '../testing/test-client';
import { staffClient, type StaffClient } from './testing/staff-client';

let own: OwnServer;
let operations: StaffClient;
beforeAll(async () => {
  own = await ownServer();
  operations = await staffClient(own.db, own.url, 'operations');
});
// The optional call keeps a failed start from raising a second error here, as `own` is then still
// unset.
afterAll(() => own?.close());

/**
 * A real PNG encoded in memory, 400 pixels wide, so that asking for a width of 128 later means a
 * true reduction.
 */
const picture = () =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

describe('the catalogue through /console/api/', () => {
  it('makes an item with an uploaded picture that customers see, and audits it under the staff login', async () => {
    // The upload comes first because the item stores the path it answers with.
    const upload = await operations.upload('xiangmu', 'image/png', await picture());
    expect(upload.status).toBe(200);
    const { path } = (await upload.json()) as { path: string };
    const { id } = await operations.json<{ id: number }>('POST', '/catalogue/items', {
      name: '接口项目',
      price: '66.6',
      servertimes: 60,
      remark: '简介',
      jieshao: '<p>介绍<img src="/Upload/x.png" onerror="alert(1)"></p>',
      resourceurl: path,
      xiangce1: path,
    });
    const items = await operations.json<{ id: number; price: string; jieshao: string; shown: boolean }[]>('GET', '/catalogue/items');
    // The typed '66.6' is listed as '66.60', while customers below get 6660 fen. The image stays
    // in the rich text but loses its `onerror` attribute.
    expect(items.find((i) => i.id === id)).toMatchObject({ price: '66.60', jieshao: '<p>介绍<img src="/Upload/x.png"></p>', shown: true });
    const seen = await own.phone().api.GSP_MB_QueryXiangmuDetails({ ID: id });
    expect(seen.DataList[0]).toMatchObject({ name: '接口项目', price: 6660, resourceurl: `${own.url}${path}` });
    // Uploaded as PNG, the picture comes back as WebP when the request accepts that.
    expect((await fetch(`${own.url}${path}?w=128`, { headers: { accept: 'image/webp' } })).headers.get('content-type')).toBe('image/webp');

    const audit = await sql<Pick<Row<'audit_log'>, 'actor' | 'action' | 'address'>>(
      own.db,
      "SELECT actor, action, address FROM audit_log WHERE subject_kind = 'item' AND subject_id = ?",
    ).all(String(id));
    // Comparing the whole list also proves that creation leaves exactly one entry for the item.
    expect(audit).toEqual([{ actor: operations.login, action: 'item.create', address: '127.0.0.1' }]);
  });

  it('answers a refusal with its code and message, and keeps the catalogue from the service role', async () => {
    // Three decimals are finer than a fen, so '1.234' is refused instead of rounded.
    const refused = await operations.call('POST', '/catalogue/gift-coupons', { name: '券', value: '1.234', minprice: '0' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: { code: 'AMOUNT_INVALID', message: '优惠金额应为金额，最多两位小数' } });
    const service = await staffClient(own.db, own.url, 'service');
    expect((await service.call('GET', '/catalogue/items')).status).toBe(403);
    expect((await service.call('POST', '/catalogue/notices', { content: '不该写入' })).status).toBe(403);
    // The declared type is PNG but the bytes are SVG markup, and the answer is 415.
    const notText = await operations.upload('banner', 'image/png', Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(notText.status).toBe(415);
  });
});

describe('the reports through /console/api/', () => {
  it('answers the dashboard and streams an export of every row', async () => {
    const finance = await staffClient(own.db, own.url, 'finance');
    const today = await finance.json<{ totals: { orders: number } }>('GET', '/dashboard?period=today');
    expect(today.totals.orders).toBeGreaterThanOrEqual(0);
    // `pluck` yields the bare count in place of a row object.
    const total = await sql<{ n: number }>(own.db, 'SELECT COUNT(*) AS n FROM orders').pluck().get();
    const answer = await finance.call('GET', '/exports/orders?format=csv');
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"/);
    const lines = (await answer.text()).trimEnd().split('\r\n');
    // One line more than there are orders, for the header.
    expect(lines).toHaveLength((total ?? 0) + 1);
    const sheet = await finance.call('GET', '/exports/queues/complaints?format=xlsx');
    expect(sheet.headers.get('content-type')).toMatch(/spreadsheetml/);
    expect((await sheet.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect((await operations.call('GET', '/exports/ledger?format=csv')).status).toBe(403);
  });
});
