/*
 * Runs the console as finance, operations and service staff against one server of its own and
 * checks what each action leaves behind. Each test prepares its customer through the customer API,
 * the admin command or SQL, then signs in a new staff member of the role and works through the
 * pages. The result is read back through the customer's API or from the database, not only from
 * the console's own messages. The server and its data are shared, so each test uses phone numbers
 * of its own. Script errors are gathered from the sign-in onwards and must be none at the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditBalance } from '../server/admin/commands';
import { ADMIN_ACTOR } from '../server/console/audit';
import type { Role } from '#contract/console-roles';
import { addStaff } from '../server/console/staff';
import { sql } from '../server/db/database';
import type { Row } from '../server/db/schema';
import { ownServer, productOrder, slotAhead, unique, type Customer, type OwnServer } from '../server/testing/test-client';
import { useBrowser } from './support';

// Each role's main road through the console at 1440 x 900, from signing in with a one-time
// password to what the customer sees afterwards; every page visited is checked with axe.

const browser = useBrowser();
/**
 * Read once as text, because axe has to run inside the browser page and not in the test process.
 * createRequire finds the file in the installed package, as an ES module has no require.
 */
const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
let server: OwnServer;

beforeAll(async () => {
  server = await ownServer();
});
// The question mark covers a server that failed to start, so the real error is not hidden by a
// second one here.
afterAll(async () => server?.close());

/** Serious and critical findings of axe on the page as it stands. */
async function findings(page: Page): Promise<string[]> {
  // Injected on every call: a page load drops the window's axe, and run() below needs it.
  await page.evaluate(axeScript);
  return await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string; nodes: { target: unknown }[] }[] }> } }).axe;
    const { violations } = await axe.run();
    // Moderate and minor findings pass. The rest become one text each, rule and elements, so a
    // failed comparison with an empty list prints what to look for.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => String(n.target)).join(', ')}`);
  });
}

/** A new staff member of the role signs in at the console with the one-time password and chooses their own. */
async function signedIn(role: Role): Promise<{ page: Page; errors: string[] }> {
  const login = unique(role);
  // addStaff returns the one-time password, which is needed twice below: to sign in, and again
  // when choosing a new one.
  const oneTime = await addStaff(server.db, ADMIN_ACTOR, { login, name: `${role}同事`, role }, Date.now());
  const context = await browser().newContext({ baseURL: server.url, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first page opens, so errors during sign-in count too. The caller gets this
  // same array, which goes on filling while the test runs.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/console/');
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(oneTime);
  expect(await findings(page)).toEqual([]);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('一次性密码').fill(oneTime);
  // exact is needed because the label of the repeat field, 再次输入新密码, contains this one.
  await page.getByLabel('新密码', { exact: true }).fill('my-own-long-password');
  await page.getByLabel('再次输入新密码').fill('my-own-long-password');
  await page.getByRole('button', { name: '保存并进入' }).click();
  // The greeting carries the name given to addStaff, so it shows both that the sign-in is through
  // and whose session it is.
  await page.getByRole('heading', { name: `您好，${role}同事` }).waitFor();
  return { page, errors };
}

async function look(page: Page, name: string): Promise<void> {
  // A fixed pause lets the page settle before the picture and the axe check.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/console-${name}.png` });
  expect(await findings(page)).toEqual([]);
}

const messagesOf = async (customer: Customer) => (await customer.api.GSP_MB_QueryMailMessageList({ UserID: customer.user.id })).DataList;
/**
 * With no user in the answer this gives NaN, which equals no expected balance, so a missing
 * customer fails the test.
 */
const balanceOf = async (customer: Customer) => Number((await customer.api.GSP_MB_QueryUser({ UserID: customer.user.id })).DataList[0]?.score);

describe('the console at 1440 x 900', () => {
  it('finance pays a balance refund request; the customer sees the balance and the message', async () => {
    const customer = await server.customer('13912345678');
    await creditBalance(server.db, Number(customer.user.id), 20000);
    // The request is in yuan, the credit above in fen: 20000 less 150 × 100 leaves the 5000
    // expected after the payout.
    await customer.api.GSP_MB_AddUserTuikuan({ Remark: '不再使用', OperID: customer.user.id, Score: '150', Phone: '13912345678' });
    const { page, errors } = await signedIn('finance');
    const item = page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: /余额退款/ });
    // The badge says exactly one, so no other balance refund may be waiting on this server at this
    // point.
    await expect.poll(() => item.textContent()).toMatch(/余额退款\s*1 条待处理/);
    await look(page, 'finance-home');
    await item.click();
    await page.getByRole('cell', { name: '13912345678' }).first().click();
    await page.getByRole('button', { name: '确认已打款' }).click();
    // The same number is looked for in the customer's message below.
    await page.getByLabel('打款单号').fill('ZFB20261231001');
    await look(page, 'finance-refund');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('确认已打款：已完成').waitFor();
    await expect.poll(() => balanceOf(customer)).toBe(5000);
    const paid = (await messagesOf(customer)).find((m) => m.title === '退款已打款');
    expect(paid?.content).toContain('ZFB20261231001');
    await page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: '客户' }).click();
    await page.getByLabel('搜索').fill('13912345678');
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByRole('cell', { name: '13912345678' }).first().click();
    await page.getByRole('cell', { name: /^余额退款 \d+$/ }).waitFor();
    await look(page, 'finance-customer');

    // The request is written straight into the table with order 0, so no order has to be placed
    // and paid first. insert() gives the id by which the row is read back.
    const invoiceId = await sql(
      server.db,
      "INSERT INTO invoices (order_id, name, shibiehao, zhanghu, kaihuhang, zhucedi, email, lianxidianhua, created_at) VALUES (0, '上海测试科技有限公司', '91310000MA1FL0000X', '', '', '', 'cw@example.cn', '', '2026-12-30 09:00:00')",
    ).insert();
    // Closes the customer's details first, so that they do not cover the navigation.
    await page.keyboard.press('Escape');
    await page
      .getByRole('navigation', { name: '后台导航' })
      .getByRole('link', { name: /发票申请/ })
      .click();
    await page.getByRole('cell', { name: '上海测试科技有限公司' }).click();
    await page.getByRole('button', { name: '登记发票' }).click();
    await page.getByLabel('发票号码').fill('04400190011112345');
    // The name ends in .pdf, but neither the type nor the content fits: the name alone must not be
    // enough.
    await page.getByLabel('发票PDF文件').setInputFiles({ name: 'note.pdf', mimeType: 'text/plain', buffer: Buffer.from('not a PDF at all') });
    await page.getByText('只能上传PDF文件').waitFor();
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
    await page.getByLabel('发票PDF文件').setInputFiles({ name: '发票.pdf', mimeType: 'application/pdf', buffer: pdf });
    // The link appears when the upload is done; only then does the form have a file to submit.
    await page.getByRole('link', { name: '发票.pdf' }).waitFor();
    await look(page, 'finance-invoice');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('登记发票：已完成').waitFor();
    const invoice = await sql<Pick<Row<'invoices'>, 'status' | 'invoice_no' | 'pdf_url'>>(
      server.db,
      'SELECT status, invoice_no, pdf_url FROM invoices WHERE id = ?',
    ).get(invoiceId);
    expect(invoice).toMatchObject({ status: 1, invoice_no: '04400190011112345', pdf_url: expect.stringMatching(/^\/Upload\/console\/fapiao\/.+\.pdf$/) });
    const served = await fetch(`${server.url}${invoice!.pdf_url}`);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    // Compares byte for byte with the buffer sent, so a file cut short or changed on the way would
    // show.
    expect(Buffer.from(await served.arrayBuffer()).equals(pdf)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('operations moves an order to completed and the agent is credited once', async () => {
    const agent = await server.customer('13812345678');
    const member = await server.customer('13712345678');
    // Makes the first customer the member's agent. This has to be in place before the order, whose
    // completion earns the agent a share.
    await sql(server.db, 'UPDATE users SET parent_id = ? WHERE id = ?').run(Number(agent.user.id), Number(member.user.id));
    // 30000 fen covers the order of 24200 that is paid from the balance next.
    await creditBalance(server.db, Number(member.user.id), 30000);
    const placed = await member.api.GSP_MB_AddProductOrder(productOrder(member.user.id, { PayWay: '余额支付', ServerDate: slotAhead(6, 20) }));
    expect(placed.Success).toBe('True');
    // The member is new and has placed one order, so the highest id is that order.
    const orderId = (await sql<{ id: number }>(server.db, 'SELECT MAX(id) AS id FROM orders WHERE user_id = ?').get(Number(member.user.id)))!.id;

    const { page, errors } = await signedIn('operations');
    await page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: '订单', exact: true }).click();
    await page.getByLabel('订单号').fill(String(orderId));
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByRole('cell', { name: String(orderId), exact: true }).click();
    await page.getByRole('button', { name: '服务完成（待评价）' }).waitFor();
    await look(page, 'operations-order');
    await page.getByRole('button', { name: '已完成' }).click();
    await page.getByText('已改为：已完成').waitFor();
    await page.getByText(/：改为 已完成/).waitFor();
    await look(page, 'operations-order-done');
    // Five per cent of 24200 is 1210. The log must hold exactly one entry of it and the agent's
    // total must be the same, so a second credit would fail both checks.
    const share = Math.floor(24200 * 0.05);
    expect(await sql<Pick<Row<'agency_score_log'>, 'score'>>(server.db, 'SELECT score FROM agency_score_log WHERE order_id = ?').pluck().all(orderId)).toEqual([
      share,
    ]);
    expect(await sql<Pick<Row<'users'>, 'agency_score'>>(server.db, 'SELECT agency_score FROM users WHERE id = ?').pluck().get(Number(agent.user.id))).toBe(
      share,
    );
    // The button is gone once the order is completed, so the same step cannot be pressed again.
    expect(await page.getByRole('button', { name: '已完成' }).count()).toBe(0);

    // Sorting by amount, kept in the address with the filters: a reload shows the same list.
    await page.keyboard.press('Escape');
    // Clears the order number, which would otherwise keep the list at a single row and leave
    // nothing to sort.
    await page.getByLabel('订单号').fill('');
    await page.locator('.el-form-item', { hasText: '付款' }).locator('.el-select__wrapper').click();
    await page.getByRole('option', { name: '已支付' }).click();
    await page.getByRole('button', { name: '查询' }).click();
    await page.waitForURL(/payment=paid/);
    const amounts = async () => {
      const texts = await page.locator('.el-table__body tr td:nth-child(6)').allTextContents();
      // Strips everything but digits and the point and turns yuan into fen: 242.00 becomes 24200.
      // Rounding removes floating-point remainders, as in 1.1 × 100.
      return texts.map((t) => Math.round(Number(t.replace(/[^\d.]/g, '')) * 100));
    };
    // The first page of the paid orders by amount, as the database has them.
    const byPrice = (direction: 'ASC' | 'DESC') =>
      sql<{ price: number }>(server.db, `SELECT price FROM orders WHERE paid = 1 AND orderstatus <> 4 ORDER BY price ${direction}, id ${direction} LIMIT 20`)
        .pluck()
        .all();
    // Both lists are read before any sorting in the console. Equal prices are ordered by id in the
    // same direction, so the comparison has one right answer.
    const descending = await byPrice('DESC');
    const ascending = await byPrice('ASC');
    // With a single price throughout, every order of rows would look sorted, so at least two
    // different ones are required.
    expect(new Set(descending).size).toBeGreaterThan(1);
    const amountHeader = page.getByRole('columnheader', { name: '金额' });
    await amountHeader.click();
    await page.waitForURL(/sort=price/);
    await expect.poll(amounts).toEqual(descending);
    // The first click sorts downwards, the second upwards. Waiting for the address each time keeps
    // the next check from reading the earlier list.
    await amountHeader.click();
    await page.waitForURL(/order=asc/);
    await expect.poll(amounts).toEqual(ascending);
    await look(page, 'operations-orders-sorted');
    await page.reload();
    await expect.poll(amounts).toEqual(ascending);
    // The arrow in the header has to come back from the address too. The class descending does not
    // contain the word ascending, so the wrong direction cannot match.
    await expect.poll(() => amountHeader.getAttribute('class')).toContain('ascending');
    expect(new URL(page.url()).searchParams.get('payment')).toBe('paid');
    expect(errors).toEqual([]);
  });

  it('service answers a complaint and the customer reads the reply', async () => {
    const customer = await server.customer('13612345678');
    await customer.api.GSP_MB_AddUserJianyi({ UserID: customer.user.id, Neirong: '技师比约定时间晚到了四十分钟' });
    const { page, errors } = await signedIn('service');
    await page
      .getByRole('navigation', { name: '后台导航' })
      .getByRole('link', { name: /投诉建议/ })
      .click();
    await page.getByText('技师比约定时间晚到了四十分钟').click();
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await page.getByLabel('回复内容（发送给客户）').fill('非常抱歉给您带来不便，已向技师核实并赠送优惠券。');
    await look(page, 'service-complaint');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('回复：已完成').waitFor();
    await look(page, 'service-complaints');
    const reply = (await messagesOf(customer)).find((m) => m.title === '您的投诉已回复');
    // Compared in full with the text typed above, so the customer gets the reply unchanged.
    expect(reply?.content).toBe('非常抱歉给您带来不便，已向技师核实并赠送优惠券。');

    await page.getByRole('link', { name: '账号安全' }).click();
    await page.getByText('未开启').waitFor();
    await page.getByRole('button', { name: '开启两步验证' }).click();
    await page.getByRole('img', { name: '身份验证器绑定二维码' }).waitFor();
    await look(page, 'service-totp-enrol');
    // The page shows the secret as text beside the QR code, so the test can stand in for the
    // authenticator app.
    const secret = await page.locator('code').textContent();
    await page.getByLabel('6 位验证码').fill(await generate({ secret: secret! }));
    await page.getByRole('button', { name: '确认开启' }).click();
    // Looks in the passing message only; the line after it waits for the lasting state. That one
    // needs exact, since the message's text contains 已开启 as well.
    await page.locator('.el-message').getByText('两步验证已开启').waitFor();
    await page.getByText('已开启', { exact: true }).waitFor();
    await look(page, 'service-totp-on');
    // Switching off asks for a code again. It is generated afresh, because a time-based code holds
    // only briefly and the earlier one may have run out.
    await page.getByLabel('身份验证器上的 6 位验证码').fill(await generate({ secret: secret! }));
    await page.getByRole('button', { name: '关闭两步验证' }).click();
    await page.locator('.el-message').getByText('两步验证已关闭').waitFor();
    await page.getByText('未开启').waitFor();
    // One entry for switching on and one for switching off make at least two.
    expect(await sql<{ n: number }>(server.db, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'staff.totp'").pluck().get()).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });
});
