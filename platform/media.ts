import { showImagePreview, type ImagePreviewOptions } from 'vant';
import { guardBackButton } from './router/history';
import { showActionSheet } from './ui/action-sheet';
import { overlayHost } from './ui/mount';

// Picked pictures stay reachable by their blob: address for the life of the page,
// so forms can show them and the request client can upload the File behind them.
const picked = new Map<string, File>();

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: File[];
}

export function chooseImage(o: {
  count: number;
  sizeType?: string[];
  sourceType?: string[];
}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(o.count) || 1));
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    const sources = o.sourceType ?? ['album', 'camera'];
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);

    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      if (!files.length) {
        reject(new Error('cancel'));
        return;
      }
      const kept = files.slice(0, count);
      const tempFilePaths = kept.map((file) => {
        const url = URL.createObjectURL(file);
        picked.set(url, file);
        return url;
      });
      resolve({ tempFilePaths, tempFiles: kept });
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

/** The File behind a blob: address that chooseImage handed out. */
export function getPickedFile(path: string): File | undefined {
  return picked.get(path);
}

interface LongPressActions {
  itemList: string[];
  /** The chosen entry and the picture it was chosen on; not called when the menu is cancelled. */
  success?: (r: { tapIndex: number; index: number }) => void;
}

/**
 * Full-screen pictures with a counter; current is an index or one of the urls. With
 * `longPressActions`, a long press on a picture offers their menu: Vant reports a press held on a
 * touch screen, and a phone browser that takes a held picture for its own menu fires
 * `contextmenu`, which opens ours instead.
 */
export function previewImage(o: {
  urls: string[];
  current?: number | string;
  longPressActions?: LongPressActions;
}): void {
  const urls = (o.urls ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (!urls.length) return;
  let start = 0;
  if (typeof o.current === 'number') start = o.current;
  else if (typeof o.current === 'string') start = Math.max(0, urls.indexOf(o.current));
  if (!Number.isInteger(start) || start < 0 || start >= urls.length) start = 0;
  let shown = start;
  let menuOpen = false;
  const actions = o.longPressActions;
  const openMenu = async () => {
    if (!actions?.itemList.length || menuOpen) return;
    menuOpen = true;
    const picked = await showActionSheet({ itemList: actions.itemList });
    menuOpen = false;
    if (picked) actions.success?.({ tapIndex: picked.tapIndex, index: shown });
  };
  const onContextMenu = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.closest(`.${PREVIEW_CLASS}`)) return;
    event.preventDefault();
    void openMenu();
  };
  if (actions) document.addEventListener('contextmenu', onContextMenu);
  // Back closes the viewer, not the page under it. The viewer does not listen for the history
  // itself: the menu over it steps the history back as it closes, which must leave it open.
  const viewer: { instance?: { close?: () => void } } = {};
  const release = guardBackButton(() => viewer.instance?.close?.());
  const options: ImagePreviewOptions & { onLongPress?: () => void } = {
    images: urls,
    startPosition: start,
    showIndex: true,
    closeable: true,
    closeOnPopstate: false,
    className: PREVIEW_CLASS,
    // Where the other overlays go, so that the long-press menu opens above the viewer.
    teleport: overlayHost(),
    onChange: (index) => {
      shown = index;
    },
    onClose: () => {
      document.removeEventListener('contextmenu', onContextMenu);
      release();
    },
    // Always named: the viewer is one instance, which keeps what an earlier call set.
    onLongPress: actions ? () => void openMenu() : undefined,
  };
  viewer.instance = showImagePreview(options) as typeof viewer.instance;
}

const PREVIEW_CLASS = 'platform-image-preview';

function fileNameOf(path: string, type?: string): string {
  const last = (() => {
    try {
      return new URL(path, location.href).pathname.split('/').pop() ?? '';
    } catch {
      return '';
    }
  })();
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return decodeURIComponent(last);
  const ext = type?.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg').replace(/\+.*/, '') : 'png';
  return `corvane-${Date.now()}.${ext}`;
}

function download(href: string, name: string) {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The browser's photo album is its downloads: the picture is saved as a file. */
export async function saveImageToPhotosAlbum(o: { filePath: string }): Promise<void> {
  const path = String(o.filePath ?? '');
  if (!path) throw new Error('no file');
  const own = picked.get(path);
  if (own || path.startsWith('blob:') || path.startsWith('data:')) {
    download(path, fileNameOf(own?.name ?? path, own?.type));
    return;
  }
  // A cross-origin address ignores the download attribute, so fetch it first where CORS allows.
  try {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    const url = URL.createObjectURL(blob);
    download(url, fileNameOf(path, blob.type));
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  } catch {
    download(path, fileNameOf(path));
  }
}

/**
 * Opens the phone's settings of this app's permissions. A browser keeps a site's permissions in
 * its own settings, which no page can open, so here nothing opens.
 */
export async function openAppAuthorizeSetting(): Promise<void> {}
