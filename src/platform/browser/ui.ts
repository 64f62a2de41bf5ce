import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import type { Ui } from '../ui';

export const browserUi: Ui = {
  showModal({ title, content, showCancel, confirmText, cancelText }) {
    const options = {
      title: title || undefined,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#009e37',
    };
    const shown = showCancel ? showConfirmDialog(options) : showDialog(options);
    return shown.then(() => true, () => false);
  },
  showToast({ title, icon = 'success', mask, duration = 1500 }) {
    const options = { message: title, forbidClick: !!mask, duration };
    if (icon === 'success') showSuccessToast(options);
    else if (icon === 'loading') showLoadingToast({ ...options, duration: 0 });
    else showToast(options);
  },
  hideToast: () => closeToast(),
  showLoading({ title, mask }) {
    showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 });
  },
  hideLoading: () => closeToast(),
  hideKeyboard() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
