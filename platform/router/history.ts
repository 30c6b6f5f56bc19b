import { decodeNonAscii } from './query';
import { onStackChange, openInitial, popForBrowserBack, router, topPage, type StackChange } from './stack';

/**
 * Keeps the address bar in step with the page stack: one history entry per
 * stacked page, so the browser's back button pops a page and an address opens
 * its page. Traversals are asynchronous, so later changes wait for them.
 */
interface EntryState {
  corvane: string;
  depth: number;
  /** Set on the entry an open sheet or dialog adds, so back closes it instead of a page. */
  overlay?: number;
}

// Kept for the tab's session so that entries made before a reload still count as the app's own.
function sessionEpoch(): string {
  const fresh = Math.random().toString(36).slice(2);
  try {
    const kept = sessionStorage.getItem('corvane-history');
    if (kept) return kept;
    sessionStorage.setItem('corvane-history', fresh);
  } catch {
    // No session storage: entries from before a reload are then foreign.
  }
  return fresh;
}

const epoch = typeof window === 'undefined' ? 'none' : sessionEpoch();

interface Overlay {
  id: number;
  onBack: () => void;
}
const overlays: Overlay[] = [];
let nextOverlay = 1;
let historyDepth = 0;
let traversing = false;
let traverseTimer: ReturnType<typeof setTimeout> | undefined;
let afterTraverse: (() => void) | null = null;
const queue: (() => void)[] = [];
let started = false;

function state(depth: number): EntryState {
  return { corvane: epoch, depth };
}

function stackDepth() {
  return Math.max(0, router.stack.length - 1);
}

function syncTitle() {
  const top = topPage();
  if (top && typeof document !== 'undefined') document.title = top.title || top.route.style.title;
}

function run(op: () => void) {
  if (traversing) queue.push(op);
  else op();
}

function finishTraverse() {
  if (!traversing) return;
  traversing = false;
  clearTimeout(traverseTimer);
  const then = afterTraverse;
  afterTraverse = null;
  then?.();
  while (!traversing && queue.length) queue.shift()!();
}

function goBack(steps: number, then: () => void) {
  if (steps <= 0) {
    then();
    return;
  }
  traversing = true;
  afterTraverse = then;
  history.go(-steps);
  // Some environments never report the traversal; don't wait forever.
  traverseTimer = setTimeout(finishTraverse, 400);
}

function replaceWithTop() {
  const top = topPage();
  if (!top) return;
  historyDepth = stackDepth();
  history.replaceState(state(historyDepth), '', top.url);
}

function pushTop() {
  const top = topPage();
  if (!top) return;
  historyDepth = stackDepth();
  history.pushState(state(historyDepth), '', top.url);
}

function onChange(change: StackChange) {
  syncTitle();
  switch (change.kind) {
    case 'push':
      run(pushTop);
      break;
    case 'redirect':
      run(replaceWithTop);
      break;
    case 'back':
    case 'tab':
    case 'relaunch': {
      const target = stackDepth();
      run(() => goBack(historyDepth - target, replaceWithTop));
      break;
    }
  }
}

function onPopState(event: PopStateEvent) {
  if (traversing) {
    // The app's own step (a closed sheet taking its entry back out) is no back press: the
    // sheets and dialogs that close on one (Vant's close-on-popstate) must not hear it, or a
    // dialog opened as a sheet leaves would close a moment later.
    event.stopImmediatePropagation();
    finishTraverse();
    return;
  }
  const st = event.state as EntryState | null;
  // Back while a sheet or dialog is open closes it and leaves the pages alone.
  let closed = false;
  while (overlays.length && overlays[overlays.length - 1].id !== st?.overlay) {
    const overlay = overlays.pop()!;
    closed = true;
    try {
      overlay.onBack();
    } catch (err) {
      console.error('[history] closing an overlay failed', err);
    }
  }
  if (closed) return;
  const depth = stackDepth();
  if (!st || st.corvane !== epoch) {
    // Behind the app's first entry: on the bottom page that leaves the app, as back does on a phone.
    if (depth === 0) history.back();
    else pushTop();
    return;
  }
  if (st.depth < depth) {
    historyDepth = st.depth;
    if (!popForBrowserBack(depth - st.depth)) pushTop();
    else replaceWithTop();
    syncTitle();
  } else if (st.depth > depth) {
    // Pages closed earlier can't be brought back by "forward".
    historyDepth = st.depth;
    goBack(st.depth - depth, replaceWithTop);
  } else {
    replaceWithTop();
  }
}

/**
 * Makes the browser's back button close an overlay (sheet, dialog, picker) rather than a page:
 * the overlay gets a history entry of its own. Call the returned function when the overlay
 * closes by itself; it takes the entry back out.
 */
export function guardBackButton(onBack: () => void): () => void {
  if (!started) return () => {};
  const overlay: Overlay = { id: nextOverlay++, onBack };
  overlays.push(overlay);
  run(() => history.pushState({ ...state(historyDepth), overlay: overlay.id }, '', location.href));
  return () => {
    const at = overlays.indexOf(overlay);
    if (at < 0) return;
    overlays.splice(at, 1);
    run(() => {
      if ((history.state as EntryState | null)?.overlay === overlay.id) goBack(1, () => {});
    });
  };
}

/** Open the page of the current address (or the entry page) and follow the browser's history. */
export function startHistory() {
  const initial = decodeNonAscii(location.pathname + location.search);
  openInitial(initial);
  if (started) return;
  started = true;
  onStackChange(onChange);
  // Capturing, so it runs before every overlay's own listener.
  window.addEventListener('popstate', onPopState, true);
  const [bottom, second] = router.stack;
  history.replaceState(state(0), '', bottom.url);
  historyDepth = 0;
  if (second) pushTop();
  syncTitle();
}

export { syncTitle };
