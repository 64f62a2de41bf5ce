import type { Ui } from '../ui';

type Feedback = typeof import('./vant-feedback');

let loading: Promise<Feedback> | undefined;
const feedback = (): Promise<Feedback> => (loading ??= import('./vant-feedback'));

/**
 * Fetched while the customer looks at the first screen, so the first dialog opens at once. Every
 * call goes through the same promise, so toasts shown and closed in a row keep their order.
 */
export function preloadFeedback(): void {
  void feedback();
}

const later = (act: (vant: Feedback) => void) => void feedback().then(act);

export const browserUi: Ui = {
  showModal({ title, content, showCancel, confirmText, cancelText }) {
    const options = {
      title: title || undefined,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#009e37',
    };
    return feedback()
      .then((vant) => (showCancel ? vant.showConfirmDialog(options) : vant.showDialog(options)))
      .then(
        () => true,
        () => false,
      );
  },
  showToast({ title, icon = 'success', mask, duration = 1500 }) {
    const options = { message: title, forbidClick: !!mask, duration };
    later((vant) => {
      if (icon === 'success') vant.showSuccessToast(options);
      else if (icon === 'loading') vant.showLoadingToast({ ...options, duration: 0 });
      else vant.showToast(options);
    });
  },
  hideToast: () => later((vant) => vant.closeToast()),
  showLoading({ title, mask }) {
    later((vant) => vant.showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 }));
  },
  hideLoading: () => later((vant) => vant.closeToast()),
  hideKeyboard() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
