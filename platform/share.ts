import { setClipboardData } from './clipboard';
import { showToast } from './ui/toast';

export interface ShareInput {
  provider: 'weixin' | 'qq';
  scene?: 'WXSceneSession' | 'WXSenceTimeline' | string;
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareResult {
  ok: boolean;
  via: 'web-share' | 'clipboard';
  error?: string;
}

// A browser can't reach WeChat or QQ directly: the system share sheet lets the
// user pick either; without one, the link goes to the clipboard for pasting.
export async function share(o: ShareInput): Promise<ShareResult> {
  const data = { title: o.title, text: o.summary, url: o.href };
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return { ok: true, via: 'web-share' };
    } catch (err) {
      if ((err as { name?: string } | null)?.name === 'AbortError') {
        return { ok: false, via: 'web-share', error: 'cancel' };
      }
      // Refused (no user gesture, policy): fall back to the clipboard.
    }
  }
  const copied = await setClipboardData(String(o.href ?? ''));
  showToast({ title: copied ? '链接已复制，可粘贴发送给好友' : '分享失败' });
  return copied
    ? { ok: true, via: 'clipboard' }
    : { ok: false, via: 'clipboard', error: 'clipboard refused' };
}
