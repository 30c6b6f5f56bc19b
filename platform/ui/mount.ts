import { createApp, type Component } from 'vue';
import { guardBackButton } from '../router/history';

/** Where overlays go: inside the app column when there is one, so they share its width. */
export function overlayHost(): HTMLElement {
  return document.getElementById('app-column') ?? document.body;
}

/**
 * Mounts a component as a self-contained overlay and returns the clean-up.
 * The clean-up is idempotent, so a close transition and a fallback timer may both call it.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const container = document.createElement('div');
  overlayHost().appendChild(container);
  const app = createApp(component, props);
  app.mount(container);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    app.unmount();
    container.remove();
  };
}

/**
 * Runs an overlay that answers once. The component emits `settle` with the answer
 * and `closed` after its close animation; the caller hears the answer at once, the
 * overlay goes when closed (or after a short fallback, should no animation run).
 */
export function runOverlay<T>(
  component: Component,
  props: Record<string, unknown>,
  onDismiss: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let cleanup: () => void = () => {};
    // The browser's back button closes the overlay, not the page under it.
    const release = guardBackButton(() => settle(onDismiss));
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      release();
      resolve(value);
      setTimeout(() => cleanup(), 500);
    };
    cleanup = mountOverlay(component, {
      ...props,
      onSettle: settle,
      onClosed: () => {
        settle(onDismiss);
        cleanup();
      },
    });
  });
}
