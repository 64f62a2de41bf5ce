/*
 * Drives an invoice PDF through the console's HTTP API: upload, issue with the returned path, then
 * download from the media routes. The setup starts one app and signs in two staff members, whose
 * cookies and CSRF tokens the upload helper sends. The tests share that app, its database and its
 * media folder, so they insert their own invoices, and the refusals compare file counts before and
 * after instead of expecting an empty folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { registerMedia } from '../media/media';
import { CONSOLE_ORIGIN, consoleApp, type ConsoleApp } from '../testing/console-app';
import { ADMIN_ACTOR } from './audit';
import type { Role } from '#contract/console-roles';
import { addStaff } from './staff';
import { startStaffSession, STAFF_COOKIE } from './staff-sessions';

// The PDF finance uploads with an invoice's number: taken by its bytes, kept with the media, and
// its address recorded on the invoice when it is issued.

let harness: ConsoleApp;
/**
 * The cast hides that just finance and operations get a session here; upload with another role
 * would read undefined.
 */
const sessions = {} as Record<Role, { cookie: string; csrf: string }>;

beforeAll(async () => {
  harness = await consoleApp();
  for (const role of ['finance', 'operations'] as const) {
    await addStaff(harness.db, ADMIN_ACTOR, { login: `pdf-${role}`, name: role, role }, harness.now());
    const id = (await sql<{ id: number }>(harness.db, 'SELECT id FROM staff WHERE login = ?').get(`pdf-${role}`))!.id;
    const { token, csrfToken } = await startStaffSession(harness.db, id, 'in', harness.now());
    sessions[role] = { cookie: `${STAFF_COOKIE}=${token}`, csrf: csrfToken };
  }
});
// The optional call lets a failed setup report its own error instead of a second one from here.
afterAll(async () => harness?.close());

/**
 * Has the five leading bytes isPdf compares and more after them, which is enough to be accepted;
 * isPdf does not look at the rest.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/**
 * Leaves status out, so the column's default applies; the upload tests need that default to be
 * pending.
 */
const newInvoice = () =>
  sql(
    harness.db,
    "INSERT INTO invoices (order_id, name, shibiehao, zhanghu, kaihuhang, zhucedi, email, lianxidianhua, created_at) VALUES (0, '某公司', '91310000', '', '', '', 'a@b.cn', '', '2026-12-01 10:00:00')",
  ).insert();

async function upload(id: number, bytes: Buffer, role: Role = 'finance', type = 'application/pdf') {
  const answer = await harness.app.inject({
    method: 'POST',
    url: `/console/api/queues/invoices/${id}/pdf`,
    headers: { host: 'console.test', origin: CONSOLE_ORIGIN, cookie: sessions[role].cookie, 'x-csrf-token': sessions[role].csrf, 'content-type': type },
    payload: bytes,
  });
  return { status: answer.statusCode, body: answer.json() as { path?: string; error?: { code: string; message: string } } };
}

/**
 * Counts files and not folders, down through the month folders. Until a first PDF is stored the
 * folder may be absent, which counts as 0.
 */
const storedFiles = () => {
  const folder = join(harness.mediaDir, 'Upload', 'console', 'fapiao');
  return existsSync(folder) ? readdirSync(folder, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0;
};

describe("an invoice's PDF", () => {
  it('is kept with the media, recorded on the invoice when issued, and served as a PDF', async () => {
    const id = await newInvoice();
    const { status, body } = await upload(id, PDF);
    expect(status).toBe(200);
    expect(body.path).toMatch(/^\/Upload\/console\/fapiao\/\d{6}\/[0-9a-f]{24}\.pdf$/);
    expect(readFileSync(join(harness.mediaDir, body.path!.slice(1))).equals(PDF)).toBe(true);

    const { csrf, cookie } = sessions.finance;
    const issued = await harness.call({
      method: 'POST',
      url: `/queues/invoices/${id}/issue`,
      cookie,
      csrf,
      body: { invoiceNo: '044001900111', pdfUrl: body.path },
    });
    expect(issued.status).toBe(200);
    const row = await sql<{ status: number; invoice_no: string; pdf_url: string }>(
      harness.db,
      'SELECT status, invoice_no, pdf_url FROM invoices WHERE id = ?',
    ).get(id);
    expect(row).toEqual({ status: 1, invoice_no: '044001900111', pdf_url: body.path });
    const audit = await sql<{ after_json: string }>(harness.db, "SELECT after_json FROM audit_log WHERE action = 'invoice.issue' AND subject_id = ?").get(
      String(id),
    );
    expect(JSON.parse(audit!.after_json)).toMatchObject({ pdf_url: body.path });

    // A second server with the media routes alone, so the download does not depend on the
    // console's session or routes.
    const media = Fastify();
    await registerMedia(media, harness.mediaDir, join(harness.mediaDir, 'shipped'), join(harness.mediaDir, 'derived'));
    const served = await media.inject({ url: body.path! });
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'application/pdf', 'nosniff']);
    expect(served.rawPayload.equals(PDF)).toBe(true);
    await media.close();
  });

  // Each row should fail for one reason. The header alone is refused because isPdf asks for more
  // than its five bytes; the oversized body starts with a real PDF, so its size is what refuses
  // it, with 413 and not 415.
  it.each([
    ['a PNG sent as a PDF', PNG, 'application/pdf', 415, 'PDF_INVALID'],
    ['a text named .pdf', Buffer.from('发票号码 044001900111'), 'application/pdf', 415, 'PDF_INVALID'],
    ['the PDF header alone', Buffer.from('%PDF-'), 'application/pdf', 415, 'PDF_INVALID'],
    ['an empty body', Buffer.alloc(0), 'application/pdf', 415, 'PDF_INVALID'],
    ['more than 5 MB', Buffer.concat([PDF, Buffer.alloc(5 * 1024 * 1024)]), 'application/pdf', 413, 'PDF_TOO_LARGE'],
    ['a JSON body', Buffer.from('{"pdf":"%PDF-1.7"}'), 'application/json', 415, 'PDF_INVALID'],
  ])('refuses %s and keeps nothing', async (_case, bytes, type, status, code) => {
    const before = storedFiles();
    const answer = await upload(await newInvoice(), bytes, 'finance', type);
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(storedFiles()).toBe(before);
  });

  it('is taken only for a pending invoice, and only from finance', async () => {
    const handled = await newInvoice();
    // Status 1 is what issuing sets, written directly here to have a handled invoice without going
    // through the issue route.
    await sql(harness.db, 'UPDATE invoices SET status = 1 WHERE id = ?').run(handled);
    const before = storedFiles();
    expect((await upload(handled, PDF)).body.error?.code).toBe('ALREADY_HANDLED');
    expect((await upload(999999, PDF)).body.error?.code).toBe('NOT_FOUND');
    // The invoice is pending and the bytes are good, so the role is what brings the 403.
    expect([(await upload(await newInvoice(), PDF, 'operations')).status]).toEqual([403]);
    expect(storedFiles()).toBe(before);
  });
});
