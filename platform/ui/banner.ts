import BannerLayer from './BannerLayer.vue';
import { mountOverlay } from './mount';

export interface BannerInput {
  title: string;
  content: string;
  /** ms on screen; 0 keeps it until tapped. */
  duration?: number;
  onClick?: () => void;
}

let removeCurrent: (() => void) | null = null;

/** An in-app notification banner at the top of the app column; a newer one replaces it. */
export function showBanner(o: BannerInput): void {
  removeCurrent?.();
  const remove = mountOverlay(BannerLayer, {
    title: String(o.title ?? ''),
    content: String(o.content ?? ''),
    duration: o.duration ?? 4000,
    onTap: () => o.onClick?.(),
    onClosed: () => {
      remove();
      if (removeCurrent === remove) removeCurrent = null;
    },
  });
  removeCurrent = remove;
}
