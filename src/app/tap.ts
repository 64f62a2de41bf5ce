import type { Directive } from 'vue';

function pressOnKey(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/**
 * `v-tap` on an element a finger taps that cannot be a <button> (a row, a picture, a card):
 * it becomes a button (or, with `v-tap:link`, a link) that the keyboard reaches and presses.
 */
export const vTap: Directive<HTMLElement> = {
  getSSRProps: (binding) => ({ role: binding.arg === 'link' ? 'link' : 'button', tabindex: 0 }),
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', pressOnKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey);
  },
};
