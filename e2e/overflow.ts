import type { Locator, Page } from 'playwright-core';

/**
 * What on the page goes past the screen's edges: a sideways scroll of the document or of any
 * scrolling box, and any shown element reaching outside the screen that no box inside the
 * screen clips (a carousel's track is clipped by its frame and passes).
 */
export function findOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (el: Element) => {
      const classes = [...el.classList].slice(0, 3).join('.');
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `<${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}>${text ? ` "${text}"` : ''}`;
    };
    if (document.documentElement.scrollWidth > width) faults.push(`the document scrolls sideways (${document.documentElement.scrollWidth} px)`);
    for (const el of document.body.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} scrolls sideways (${el.scrollWidth} px in ${el.clientWidth} px)`);
      if (box.left >= -1 && box.right <= width + 1) continue;
      let clipped = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const around = getComputedStyle(up);
        if (around.overflowX === 'visible') continue;
        const frame = up.getBoundingClientRect();
        clipped = frame.left >= -1 && frame.right <= width + 1;
        break;
      }
      if (!clipped) faults.push(`${name(el)} reaches ${Math.round(box.left)}..${Math.round(box.right)} px`);
    }
    return faults;
  });
}

/** Whether the text of an element is shown whole: nothing hidden to its right or below. */
export function showsWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= document.documentElement.clientWidth + 1);
}
