import {
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as showVantToast,
  type ToastOptions,
} from 'vant';

export interface ToastInput {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

// Toast and loading indicator share Vant's one toast layer. Remembering which of
// the two is up lets hideLoading leave a toast alone (and the other way round).
let showing: 'toast' | 'loading' | null = null;

export function openToastLayer(kind: 'toast' | 'loading', options: ToastOptions, icon: ToastInput['icon']) {
  showing = kind;
  const opts: ToastOptions = {
    ...options,
    onClose: () => {
      if (showing === kind) showing = null;
    },
  };
  if (icon === 'success') showSuccessToast(opts);
  else if (icon === 'error') showFailToast(opts);
  else if (icon === 'loading') showLoadingToast(opts);
  else showVantToast({ ...opts, type: 'text' });
}

export function closeToastLayer(kind: 'toast' | 'loading') {
  if (showing !== kind) return;
  showing = null;
  closeToast();
}

export function showToast(o: ToastInput): void {
  openToastLayer(
    'toast',
    { message: String(o.title ?? ''), duration: o.duration ?? 1500, forbidClick: o.mask === true },
    o.icon ?? 'none',
  );
}

export function hideToast(): void {
  closeToastLayer('toast');
}
