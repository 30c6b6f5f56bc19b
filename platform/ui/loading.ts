import { closeToastLayer, openToastLayer } from './toast';

export function showLoading(o: { title: string; mask?: boolean }): void {
  openToastLayer(
    'loading',
    { message: String(o.title ?? ''), duration: 0, forbidClick: o.mask === true },
    'loading',
  );
}

/** Safe when nothing shows; a toast that replaced the indicator stays up. */
export function hideLoading(): void {
  closeToastLayer('loading');
}
