// The order form as a customer fills it, shared by the booking tests in the browser.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { frame } from './support';

export const orderForm = (page: Page) => frame(page, '/pages/xiadan/xiadan');

/** Opens the order form for the item and technician and fills it: a free slot of tomorrow, a place, contact and agreement. */
export async function fillOrderForm(page: Page, itemId: number, technicianId: unknown, slotIndex: number): Promise<string> {
  const form = orderForm(page);
  await page.goto(`/#/pages/xiadan/xiadan?productid=${itemId}&jishiid=${technicianId}`);
  await expect.poll(() => form.locator('.goods-name').innerText()).not.toBe('');
  await form.locator('.choose-time').click();
  const chooser = page.getByRole('dialog', { name: '预定时间' });
  await chooser.locator('.day').nth(1).click();
  await page.waitForLoadState('networkidle');
  await chooser.locator('.slot:not(.inactive)').nth(slotIndex).click();
  const time = await form.locator('.choose-time .van-cell__value').innerText();
  expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:(00|30)$/);

  await form.locator('.choose-location').click();
  const places = page.getByRole('dialog', { name: '选择位置' });
  await places.getByPlaceholder('搜索地点').fill('解放碑');
  await places.locator('.place', { hasText: '解放碑步行街' }).click();
  await places.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => places.count()).toBe(0);
  await expect.poll(() => form.locator('.choose-location .van-cell__value').innerText()).not.toBe('请输入服务地址');
  await expect.poll(() => form.locator('.travel-note').innerText()).not.toContain('全程共计0公里');

  await form.getByPlaceholder('请输入联系人').fill('王先生');
  await form.getByPlaceholder('某酒店/XX房间（某小区/XX号）').fill('8栋1单元602');
  await form.getByText('阅读并同意').click();
  return time;
}
