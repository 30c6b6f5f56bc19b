import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { configureRouter, PageHost, resetRouter, router } from '@platform';
import { openInitial } from '@platform/router/stack';
import { entryPath, findRoute } from '@app/common/routes';
import { loadPage } from '@app/common/pages';
import { installGlobals } from '@app/common/globals';
import { $Config } from '@app/common/config';
import { setData } from '@app/common/tool';
import { startTestServer, toUserInfo } from '../../server/test';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface TestPage {
  wrapper: VueWrapper;
  /** Lets replies, renders and due timers run. */
  settle(ms?: number): Promise<void>;
  /** Polls until the check passes (or throws after the timeout). */
  waitFor(check: () => boolean | unknown, timeoutMs?: number): Promise<void>;
  /** Waits until the document shows `text` anywhere: on a page, a toast or a dialog. */
  says(text: string): Promise<void>;
  server: TestServer | null;
  signInAs(fields?: Record<string, unknown>): Promise<{ userId: number; token: string }>;
  stack(): string[];
  close(): Promise<void>;
}

export interface TestPageOptions {
  /** Start a real server on a fresh seeded database that the page talks to. */
  server?: boolean;
  seed?: boolean;
  /** A selector on the opened page to wait for before the page is handed over. */
  ready?: string;
}

/**
 * A page that asks the server nothing, to stand under the page a test goes to once it has signed
 * in: a start page whose own request is refused would show its refusal at any moment of the test.
 */
export const quietPage = '/pages/store/storage';

/** Mounts the real page of an address in the platform layer, the way the app opens it. */
export async function openTestPage(url: string, options: TestPageOptions = {}): Promise<TestPage> {
  let server: TestServer | null = null;
  if (options.server) {
    server = await startTestServer({ seed: options.seed ?? true });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = address.replace('localhost', '127.0.0.1');
    (window as unknown as { happyDOM?: { setURL(u: string): void } }).happyDOM?.setURL(origin + '/');
    $Config.APIHOST = `${origin}/v1`;
    $Config.ROOTPATH = origin;
  }
  localStorage.clear();
  resetRouter();
  configureRouter({ entryPath, findRoute, loadPage });

  const settle = async (ms = 30) => {
    await flushPromises();
    await new Promise((r) => setTimeout(r, ms));
    await flushPromises();
  };

  const page: TestPage = {
    wrapper: null as unknown as VueWrapper,
    settle,
    async waitFor(check, timeoutMs = 10000) {
      const start = Date.now();
      for (;;) {
        let ok: unknown = false;
        try {
          ok = check();
        } catch {
          ok = false;
        }
        if (ok) return;
        if (Date.now() - start > timeoutMs) throw new Error('waitFor timed out');
        await settle(20);
      }
    },
    says: (text) => page.waitFor(() => document.body.textContent?.includes(text)),
    server,
    async signInAs(fields = {}) {
      if (!server) throw new Error('signInAs needs { server: true }');
      const user = await server.createUser(fields);
      const token = await server.signIn(user.id);
      setData('token', token);
      setData('user_info', toUserInfo(user, server.settings.publicUrl));
      return { userId: user.id, token };
    },
    stack: () => router.stack.map((e) => e.path),
    async close() {
      page.wrapper.unmount();
      resetRouter();
      // Vant keeps one dialog and one toast container for the whole document: close, don't remove.
      closeDialog();
      closeToast(true);
      // Drop kept-alive sockets now: a later test's server may get the same port, and a reused
      // socket would still reach this closing one.
      server?.app.server.closeAllConnections();
      await server?.close();
      // A reply already on its way lands now, so its dialog or toast is not counted by the next test.
      await settle();
      closeDialog();
      closeToast(true);
    },
  };

  openInitial(url);
  page.wrapper = mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app) {
            installGlobals(app);
          },
        },
      ],
    },
  });
  await settle();
  if (options.ready) {
    const ready = `[data-page="${url.split('?')[0]}"] ${options.ready}`;
    await page
      .waitFor(() => page.wrapper.find(ready).exists())
      .catch(async (error: unknown) => {
        await page.close();
        throw error;
      });
  }
  return page;
}
