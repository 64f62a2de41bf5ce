import type { Ui } from '../ui';

type Feedback = (typeof import('./vant-feedback'))['vantFeedback'];

let loading: Promise<Feedback> | undefined;
const feedback = (): Promise<Feedback> => (loading ??= import('./vant-feedback').then((m) => m.vantFeedback));

/**
 * Fetched while the customer looks at the first screen, so the first dialog opens at once. Every
 * call goes through the same promise, so toasts shown and closed in a row keep their order.
 */
export function preloadFeedback(): void {
  void feedback();
}

const later = (act: (vant: Feedback) => void) => void feedback().then(act);

export const browserUi: Ui = {
  // A dialog whose code cannot load counts as cancelled.
  showModal: (options) =>
    feedback().then(
      (vant) => vant.showModal(options),
      () => false,
    ),
  showToast: (options) => later((vant) => vant.showToast(options)),
  hideToast: () => later((vant) => vant.hideToast()),
  showLoading: (options) => later((vant) => vant.showLoading(options)),
  hideLoading: () => later((vant) => vant.hideLoading()),
  hideKeyboard() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
