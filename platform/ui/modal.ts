import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import { guardBackButton } from '../router/history';

export interface ModalInput {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

const CANCELLED: ModalResult = { confirm: false, cancel: true };

// Vant keeps one dialog: a second one replaces the first without ever calling the
// first one back, and the browser's back button closes it silently. Both would
// leave a caller waiting forever, so the pending answer is settled here as cancel.
let settlePending: ((r: ModalResult) => void) | null = null;

function onPopState() {
  settlePending?.(CANCELLED);
}

export function showModal(o: ModalInput): Promise<ModalResult> {
  settlePending?.(CANCELLED);
  return new Promise<ModalResult>((resolve) => {
    // The browser's back button closes the dialog, not the page under it.
    const release = guardBackButton(() => {
      closeDialog();
      settle(CANCELLED);
    });
    const settle = (r: ModalResult) => {
      if (settlePending !== settle) return;
      settlePending = null;
      window.removeEventListener('popstate', onPopState);
      release();
      resolve(r);
    };
    settlePending = settle;
    window.addEventListener('popstate', onPopState);
    const options = {
      title: o.title ?? '',
      message: o.content ?? '',
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
    };
    const open = o.showCancel === false ? showDialog(options) : showConfirmDialog(options);
    open.then(
      () => settle({ confirm: true, cancel: false }),
      () => settle(CANCELLED),
    );
  });
}
