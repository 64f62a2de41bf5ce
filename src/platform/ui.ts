export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'loading' | 'none';
  /** Blocks touches while shown. */
  mask?: boolean;
  duration?: number;
}

export interface Ui {
  /** Resolves true when the confirm button closed the dialog, false for cancel. */
  showModal(options: ModalOptions): Promise<boolean>;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  hideKeyboard(): void;
}
