// Vant's dialog and toast with their styles: a chunk of its own, loaded once the first screen is up
// (or at the first dialog), so the entry carries none of it, nor the icon font.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import './toast-over-popup.css';
import type { Ui } from '../ui';

export const vantFeedback: Omit<Ui, 'hideKeyboard'> = {
  showModal({ title, content, showCancel, confirmText, cancelText }) {
    const options = {
      title: title || undefined,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#009e37',
    };
    return (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
      () => true,
      () => false,
    );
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
};
