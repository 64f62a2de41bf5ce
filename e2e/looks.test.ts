// What a customer sees at 375 px: long and mixed text, empty lists, the tab bar, focus after a
// touch, the me page after sign-out, upload refusals and the location chooser's pin.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { UserRecord } from '#contract/records';
import { technicianPictures } from '../server/media/manifest';
import { newPhone, uncaughtErrors } from './browser';
import { findOverflow, showsWhole } from './overflow';
import { frame, registerCustomer, serviceApi, signedInPhone, useBrowser } from './support';

const browser = useBrowser();

// The last demo technician is no other test's: its name and reviews carry the awkward text.
const TECHNICIAN = technicianPictures.at(-1)!.id;
/**
 * 160 letters follow the last slash without a space, far wider than a 375 px screen, so the text
 * overflows unless the style allows breaks inside a word.
 */
const LONG_WORD = `https://example.com/${'verylongunbrokenword'.repeat(8)}`;
/**
 * The right-to-left override character. It is put before the name with no closing mark, so unless
 * the page isolates the name, the text after it on the same line is reversed too.
 */
const RLO = '\u202e';
/**
 * Filled before the updates in beforeAll and written back in afterAll, because the run's other
 * tests read the same database.
 */
let original: { name: string; reviews: Array<{ id: number; neirong: string }> };

beforeAll(() => {
  const db = new Database(inject('dbPath'));
  try {
    original = {
      name: db.prepare('SELECT name FROM technicians WHERE id = ?').pluck().get(TECHNICIAN) as string,
      reviews: db.prepare('SELECT id, neirong FROM reviews WHERE jishi_id = ? ORDER BY id').all(TECHNICIAN) as Array<{ id: number; neirong: string }>,
    };
    db.prepare('UPDATE technicians SET name = ? WHERE id = ?').run(`${RLO}${original.name}`, TECHNICIAN);
    // Only the review with the lowest id gets the long word, which lets the test below expect
    // exactly one match. The technician must have at least one review, or reading its id throws.
    db.prepare('UPDATE reviews SET neirong = ? WHERE id = ?').run(`${LONG_WORD} 很好`, original.reviews[0].id);
  } finally {
    db.close();
  }
});

afterAll(() => {
  const db = new Database(inject('dbPath'));
  try {
    db.prepare('UPDATE technicians SET name = ? WHERE id = ?').run(original.name, TECHNICIAN);
    db.prepare('UPDATE reviews SET neirong = ? WHERE id = ?').run(original.reviews[0].neirong, original.reviews[0].id);
  } finally {
    db.close();
  }
});

let customer: UserRecord | undefined;
/**
 * The first call registers the customer and later calls reuse the record, so the tests that use it
 * share one account and what happens to its session.
 */
const aCustomer = async () => (customer ??= await registerCustomer({ nickname: '样子测试' }));

/** Whether the text of a node after `from` runs left to right: its first character left of its last. */
function runsLeftToRight(locator: Locator, text: string): Promise<boolean> {
  return locator.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Looks for the text inside a single text node; text split across several nodes is not found
      // and ends in the error below.
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      // Measures one character through a range, since a text node has no box of its own.
      const box = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      // With the text at index 1 and 4 characters long, this compares the boxes at 1 and 4. In a
      // reversed run the first character lies to the right of the last, giving false.
      return box(at).left < box(at + wanted.length - 1).left;
    }
    // Missing text fails the test loudly instead of passing for a direction.
    throw new Error(`no text "${wanted}"`);
  }, text);
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** The gateway's answer to one procedure replaced by an answer with no rows, in the service's own envelope. */
async function answerNoRows(page: Page, procedure: string): Promise<void> {
  // Has to be installed before the page navigates, or the first request would get the real rows.
  await page.route('**/WS/WSMobileService.asmx', async (route) => {
    // Calls to other procedures share this address, so they are passed on untouched.
    if (!(route.request().postData() ?? '').includes(`ProcedureName:${procedure}`)) return route.fallback();
    // The real service still answers; only the result element is swapped, which keeps the status,
    // headers and surrounding envelope genuine. The JSON is written with &quot; because it sits as
    // escaped text inside the XML.
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /<GetWayResult>[\s\S]*<\/GetWayResult>/,
      '<GetWayResult>{&quot;Success&quot;:&quot;True&quot;,&quot;Content&quot;:&quot;&quot;,&quot;DataList&quot;:[]}</GetWayResult>',
    );
    await route.fulfill({ response, body });
  });
}

describe('long and mixed text', () => {
  it('wraps a long unbroken review inside its column and keeps the text after a right-to-left name in its direction', async () => {
    const { context, page } = await signedInPhone(browser(), await aCustomer());
    await page.goto(`/#/pages/jishi/details?id=${TECHNICIAN}`);
    const profile = frame(page, '/pages/jishi/details');
    const review = profile.locator('.review-text', { hasText: 'verylongunbrokenword' });
    await expect.poll(() => review.count()).toBe(1);
    await settled(page);
    expect(await showsWhole(review)).toBe(true);
    expect(await findOverflow(page)).toEqual([]);
    // The last child of the name element is the text that follows the name. The pattern check
    // after it confirms that the right node was picked before its direction is measured.
    const jibie = await profile.locator('.head .name').evaluate((el) => el.lastChild!.textContent!.trim());
    expect(jibie).toMatch(/技师$/);
    expect(await runsLeftToRight(profile.locator('.head .name'), jibie)).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows a long contact name and house number on the order form whole, put back whole after a reload, one row again emptied', async () => {
    const { context, page } = await signedInPhone(browser(), await aCustomer());
    await page.goto('/#/pages/xiadan/xiadan?productid=2&jishiid=3');
    const form = frame(page, '/pages/xiadan/xiadan');
    const name = form.getByPlaceholder('请输入联系人');
    const house = form.getByPlaceholder('某酒店/XX房间（某小区/XX号）');
    // A field shows its value whole when its content is no larger than its visible box; 1 px is
    // allowed for rounding. The height above 30 px shows that the field really grew beyond a
    // single row.
    const whole = async () => {
      for (const field of [name, house]) {
        expect(await field.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        expect(await field.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(30);
      }
      expect(await findOverflow(page)).toEqual([]);
    };
    // Measured while the field is still empty, as the height it must return to at the end.
    const oneRow = await name.evaluate((el) => el.getBoundingClientRect().height);
    // The name is 28 characters long and the house number below 50, both too long for one row of a
    // 375 px screen.
    await name.fill('欧阳'.repeat(14));
    await house.fill('渝中区解放碑步行街八号英利国际大厦十八楼一八零二室'.repeat(2));
    await whole();
    // Put back from the draft when the form opens again, the values are shown whole at once.
    await page.reload();
    // Waits for the draft to be restored first; the size check that follows does not poll for the
    // heights, so they must be right as soon as the value is back.
    await expect.poll(() => name.inputValue()).toBe('欧阳'.repeat(14));
    await whole();
    // Emptied, a field is one row again.
    await name.fill('');
    await expect.poll(() => name.evaluate((el) => el.getBoundingClientRect().height)).toBe(oneRow);
    await context.close();
  });

  it('shows a whole announcement on a tap', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/');
    // The expected text comes from the service itself, so the test does not depend on the wording
    // of the notices.
    const notices = (await serviceApi().GSP_MB_QueryNoticeList({})).DataList;
    const first = frame(page, '/pages/home/home').locator('.notice-text').first();
    await expect.poll(() => first.innerText()).toBe(notices[0].content);
    // The notices turn every 3 s: a pointer aimed at the first could land on the next one.
    await first.evaluate((el) => (el as HTMLElement).click());
    // Looked up on the page rather than in the home frame.
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe(notices[0].content);
    await context.close();
  });
});

describe('empty lists', () => {
  it.each([
    ['a region without technicians', '/pages/jishi/index', 'GSP_MB_QueryJishi', '暂无技师'],
    ['an item without technicians in the region', '/pages/home/xiangmujishi?id=2', 'GSP_MB_QueryJishi', '暂无技师'],
    ['a customer without messages', '/pages/systemmessage/systemmessage', 'GSP_MB_QueryUserMessage', '暂无消息'],
  ])('shows a picture and a line for %s', async (_, address, procedure, text) => {
    const { context, page } = await signedInPhone(browser(), await aCustomer(), { geolocation: { latitude: 29.5528, longitude: 106.5689 } });
    await answerNoRows(page, procedure);
    await page.goto(`/#${address}`);
    // Frames are found by path alone, so the query is cut off: "/pages/home/xiangmujishi?id=2"
    // becomes "/pages/home/xiangmujishi".
    const empty = frame(page, address.split('?')[0]).locator('.empty-state');
    await expect.poll(() => empty.innerText(), { timeout: 15000 }).toBe(text);
    // A picture that failed to load also counts as complete; only a natural width above 0 proves
    // that it was decoded.
    await expect.poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.close();
  });
});

describe('frames', () => {
  it.each([0, 34])('keeps the tab bar 50 px high with a safe area of %i px below it, and the page above it', async (inset) => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    // Set through the browser's debugging protocol before the page loads, so the first layout
    // already has the inset. With 0 the browser's default is left alone.
    if (inset) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom: inset } } as never);
    }
    await page.goto('/');
    const bar = page.locator('.tab-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // The sizes are read in one evaluation so that they describe the same layout. The bar's bottom
    // padding is taken as the safe area and subtracted from its height.
    const sizes = await bar.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const page = document.querySelector('.page-frame[data-page="/pages/home/home"]')!.getBoundingClientRect();
      const below = parseFloat(getComputedStyle(el).paddingBottom);
      return { bar: box.height - below, below, barTop: box.top, pageBottom: page.bottom, screen: window.innerHeight, barBottom: box.bottom };
    });
    // With an inset of 34 the bar starts at 667 - 50 - 34 = 583, exactly where the page ends, and
    // its 50 px plus 34 px of padding reach 667.
    expect(sizes).toEqual({ bar: 50, below: inset, barTop: 667 - 50 - inset, pageBottom: 667 - 50 - inset, screen: 667, barBottom: 667 });
    await context.close();
  });

  it('shows no focus ring after a touch, and one for the keyboard', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/');
    const tab = page.locator('.tab-bar .tab-item', { hasText: '我的' });
    await expect.poll(() => tab.isVisible()).toBe(true);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { text: el.textContent?.trim(), outline: getComputedStyle(el).outlineStyle };
      });
    // A tap sends touch events, unlike click(), and the ring's absence is to be checked for touch.
    await tab.tap();
    expect(await focused()).toEqual({ text: '我的', outline: 'none' });
    // Moves focus back to the preceding tab by keyboard, where browsers apply :focus-visible, so
    // an outline is expected there.
    await page.keyboard.press('Shift+Tab');
    const keyboard = await focused();
    expect(keyboard.text).toBe('订单');
    expect(keyboard.outline).not.toBe('none');
    await context.close();
  });

  it('shows the me page from its top after signing out at its bottom', async () => {
    const { context, page } = await signedInPhone(browser(), await aCustomer());
    await page.goto('/#/pages/my/my');
    const me = frame(page, '/pages/my/my');
    const signOut = me.getByText('退出登录');
    await expect.poll(() => signOut.isVisible()).toBe(true);
    const body = me.locator('.page-body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Makes sure the page really scrolled; on a page too short to scroll, the later check for 0
    // would prove nothing.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await signOut.click();
    const signIn = me.getByRole('button', { name: '登录', exact: true });
    await expect.poll(() => signIn.isVisible()).toBe(true);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
    const title = await me.locator('.nav-bar').boundingBox();
    // The button must start below the title bar, which a scroll position of 0 alone does not show.
    expect((await signIn.boundingBox())!.y).toBeGreaterThan(title!.y + title!.height);
    await context.close();
  });
});

describe('messages', () => {
  it.each([
    ['a file that is not a picture', Buffer.from('not a picture at all'), '只能上传PNG或JPG图片'],
    [
      'a picture above 5 MB',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * 1024 * 1024 + 16)]),
      '图片不能超过5MB',
    ],
  ])("shows the service's reason when it refuses %s", async (_, buffer, reason) => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/#/pages/my/jishizhaopin');
    const form = frame(page, '/pages/my/jishizhaopin');
    await expect.poll(() => form.isVisible()).toBe(true);
    // Registered before the file is chosen, since a quick answer could otherwise arrive before
    // anyone waits for it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/Upload/UploadImage.aspx'));
    // Both files carry the same picture name and type, so the two cases differ only in their
    // bytes. The large one is 8 + 5 * 1024 * 1024 + 16 bytes, 24 above 5 MB.
    await form.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer });
    // Checks the service's own reason first, then that the page shows the same words, so a message
    // made up by the page would not be enough.
    expect(((await (await answered).json()) as { Content: string }).Content).toBe(reason);
    await expect.poll(() => form.locator('.van-uploader__mask-message').innerText()).toBe(reason);
    await context.close();
  });
});

describe('location chooser', () => {
  it('opens with a pin at the middle of the map, over drawn tiles, and keeps it there when the map moves', async () => {
    // A customer of its own: the shared one's session ends with the sign-out test above.
    const { context, page } = await signedInPhone(browser(), await registerCustomer({ nickname: '样子测试' }), {
      geolocation: { latitude: 29.5528, longitude: 106.5689 },
    });
    await page.goto('/#/pages/xiadan/xiadan?productid=2&jishiid=3');
    await frame(page, '/pages/xiadan/xiadan').locator('.choose-location').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    const pin = chooser.getByTestId('chooser-pin');
    await expect.poll(() => pin.isVisible()).toBe(true);
    await settled(page);
    const tiles = chooser.locator('.leaflet-tile-loaded');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    expect(await tiles.first().getAttribute('src')).toMatch(/\/tiles\/15\/\d+\/\d+\.svg$/);
    // The offset of the pin's bottom centre from the map's centre, in whole pixels. A pin 24 px
    // wide at x = 175.5 on a map 375 px wide from x = 0 gives 175.5 + 12 - 187.5 = 0.
    const tip = async () => {
      const map = (await chooser.locator('.map').boundingBox())!;
      const box = (await pin.boundingBox())!;
      return { dx: Math.round(box.x + box.width / 2 - (map.x + map.width / 2)), dy: Math.round(box.y + box.height - (map.y + map.height / 2)) };
    };
    const before = await tip();
    expect(Math.abs(before.dx)).toBeLessThanOrEqual(1);
    // Up to 6 px of vertical offset is accepted, against 1 px sideways.
    expect(Math.abs(before.dy)).toBeLessThanOrEqual(6);
    const map = (await chooser.locator('.map').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    // Drags 80 px left and 40 px up in 8 steps, so the map receives a run of movements rather than
    // a single jump.
    await page.mouse.move(map.x + map.width / 2 - 80, map.y + map.height / 2 - 40, { steps: 8 });
    await page.mouse.up();
    // Compared with the offset before the drag, not with 0, so even a shift within the tolerance
    // above would fail.
    expect(await tip()).toEqual(before);
    await context.close();
  });
});
