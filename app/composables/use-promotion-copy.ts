import { setClipboardData } from '@platform';
import { showTip } from '@app/common/dialogs';

/** Copies a promotional text and says so in a dialog; a refused clipboard is said too, not hidden. */
export async function copyPromotion(text: string): Promise<void> {
  const copied = await setClipboardData(text);
  await showTip(copied ? '文案已复制，快去粘贴发给好友吧' : '复制失败，请长按文字手动复制', {
    showCancel: false,
  });
}
