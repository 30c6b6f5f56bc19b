// Clipboard text. Browsers refuse clipboard access in many situations (no user
// gesture, insecure origin, a denied permission); callers only learn whether it worked.

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** True only when the text reached the clipboard. */
export async function setClipboardData(text: string): Promise<boolean> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip?.writeText) {
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // Fall through: the old copy command sometimes works where the API is refused.
    }
  }
  return copyWithTextarea(text);
}

/** The clipboard text, or '' when the browser won't tell. */
export async function getClipboardData(): Promise<string> {
  try {
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clip?.readText) return '';
    const text = await clip.readText();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}
