/*
 * Opens an information page, the invitation page and two application forms, and checks what they
 * show against what the service answers. Both form tests start with openForm and get back the
 * browser context, which they close themselves. They begin waiting for the service's response
 * before pressing the button, unpack it with extractResult and expect the dialog to repeat its
 * Content. Confirming the dialog must then lead to another page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { extractResult } from '#contract/envelope';
import { newPhone, uncaughtErrors } from './browser';
import { frame, registerCustomer, signedInPhone, useBrowser } from './support';

const browser = useBrowser();

/** A signed-out phone on the form at `path`, once the form shows. */
async function openForm(path: string): Promise<{ context: BrowserContext; page: Page; form: Locator }> {
  const { context, page } = await newPhone(browser(), inject('baseUrl'));
  await page.goto(`/#${path}`);
  const form = frame(page, path);
  // Callers fill in fields straight away, so the form is handed over only once it is visible.
  await expect.poll(() => form.isVisible()).toBe(true);
  return { context, page, form };
}

describe('remaining pages on the built-in service', () => {
  it("shows an information page's headings in order", async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/#/pages/systemmessage/fuwuxieyi');
    const article = frame(page, '/pages/systemmessage/fuwuxieyi');
    await expect.poll(() => article.locator('.nav-title').innerText()).toBe('服务协议');
    expect(await article.locator('article h1').innerText()).toBe('服务协议');
    // Compared as one list, so a missing, added or moved heading fails the test.
    expect(await article.locator('h2').allInnerTexts()).toEqual([
      '【特别注意】',
      '第一条 销售规则',
      '第二条 责任范围和责任限制',
      '第三条 协议变更、中断、终止',
      '第五条 交易纠纷解决方式',
    ]);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows the invitation code picture that the service generates for a customer without one', async () => {
    const user = await registerCustomer({ nickname: '页面测试' });
    // The address of the code is blanked in the record given to the phone, so the page has none to
    // show at first and depends on the service for it.
    const { context, page } = await signedInPhone(browser(), { ...user, ewmurl: '' });
    await page.goto('/#/pages/systemmessage/yaoqingyoujiang');
    const code = frame(page, '/pages/systemmessage/yaoqingyoujiang').locator('.code img');
    await expect.poll(() => code.count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);
    // Fetches the picture once more by the address the page uses, through the context and so with
    // its cookies, to check status and content type, which the image element does not reveal.
    const picture = await context.request.get(await code.evaluate((img: HTMLImageElement) => img.src));
    expect(picture.ok()).toBe(true);
    expect(picture.headers()['content-type']).toMatch(/^image\//);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it("sends a franchise application and shows the service's answer, then goes home", async () => {
    const { context, page, form } = await openForm('/pages/home/zhaoshangjiameng');
    await form.getByLabel('联系人').fill('周先生');
    await form.getByLabel('联系电话').fill('13912345678');
    await form.getByLabel('加盟区域').fill('重庆市,渝北区');
    // All procedures go to the same address, so the procedure's name in the request body picks out
    // the right answer.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/WS/WSMobileService.asmx') && (r.request().postData() ?? '').includes('GSP_MB_AddJiamengMessage'),
    );
    await form.getByRole('button', { name: '提交信息' }).click();
    const answer = extractResult(await (await answered).text()) as { Success: string; Content: string };
    expect(answer.Success).toBe('True');
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('提示');
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(answer.Content);
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => frame(page, '/pages/home/home').isVisible()).toBe(true);
    // The form must be gone from the document, so that going back cannot bring up the filled
    // fields.
    expect(await form.count()).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('uploads the recruitment picture at once and sends its address with the application', async () => {
    const { context, page, form } = await openForm('/pages/my/jishizhaopin');
    // Set up before the file is chosen, because the upload starts then and not when the form is
    // sent.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/Upload/UploadImage.aspx'));
    await form.locator('input[type=file]').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(import.meta.dirname, '..', 'static', 'logo.png')),
    });
    // For an accepted upload, Content holds the picture's address, which the application has to
    // carry later.
    const address = ((await (await uploaded).json()) as { Content: string }).Content;
    await expect.poll(() => form.locator('.van-uploader__preview-image').count()).toBe(1);
    // The mask lies over the preview when an upload is refused, so its absence shows that the
    // picture was accepted.
    expect(await form.locator('.van-uploader__mask').count()).toBe(0);

    await form.getByLabel('姓名').fill('陈静');
    await form.getByLabel('身份证').fill('11010519491231002X');
    await form.getByLabel('手机号').fill('13712345678');
    await form.getByLabel('现住地址').fill('江北区观音桥');
    // Two waits on the same call, both set before the click: the request shows which address was
    // sent, the response gives the text expected in the dialog.
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('GSP_MB_AddJishiMessage'));
    const answered = page.waitForResponse((r) => (r.request().postData() ?? '').includes('GSP_MB_AddJishiMessage'));
    await form.getByRole('button', { name: '提交信息' }).click();
    // The closing ]]> is part of the check: it fixes the end of the value, so an address with
    // anything appended would not match.
    expect((await sent).postData()).toContain(`ImageUrl:${address}]]>`);
    const answer = extractResult(await (await answered).text()) as { Content: string };
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe(answer.Content);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => frame(page, '/pages/my/my').isVisible()).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
