/*
 * Drives the sign-in flow through the DOM: wechatLogin is started, the sheet it mounts is found in
 * the document and clicked, and the pending promise is then checked. The network is a fetch stub
 * whose authorise answer comes from authorizeReply, a shared variable that a test may swap while
 * the sheet is open. The login must not be awaited before the clicks, because it settles after a
 * button in the sheet has been used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProviders, getWechatUserInfo, wechatLogin } from './wechat';

const identities = [
  { id: 'xiaolin', nickname: '微信用户·小林', avatar_url: '/a.svg', openid: 'o_sandbox_xiaolin' },
  { id: 'amay', nickname: '微信用户·阿May', avatar_url: '/a.svg', openid: 'o_sandbox_amay' },
];
/**
 * The id must be one of the identities above: for an unknown one find returns undefined and
 * reading nickname throws.
 */
const grantFor = (id: string) => ({
  code: `code-for-${id}`,
  openid: `o_sandbox_${id}`,
  unionid: `u_sandbox_${id}`,
  nickname: identities.find((i) => i.id === id)!.nickname,
  avatar_url: '/a.svg',
  gender: 2,
});

let fetchMock: ReturnType<typeof vi.fn>;
let authorizeReply: (identity: string) => unknown;

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  authorizeReply = (identity) => ({ code: 0, message: '沙箱授权成功', data: grantFor(identity) });
  // Routes by the end of the URL. An unmatched path gets a non-zero code, which callSandbox turns
  // into an error.
  fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    if (url.endsWith('/sandbox/wechat/identities')) return json({ code: 0, message: '', data: identities });
    if (url.endsWith('/sandbox/wechat/authorize')) {
      return json(authorizeReply((JSON.parse(String(init?.body)) as { identity: string }).identity));
    }
    return json({ code: 1, message: '接口不存在', data: null });
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * waitFor repeats the callback until it stops throwing, so the throw means "not mounted yet"
 * rather than a failure.
 */
async function sheet() {
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>('.wechat-sheet');
    if (!el?.textContent?.includes('微信登录（沙箱）')) throw new Error('no sheet');
    return el;
  });
}
const button = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!;

describe('WeChat sign-in sandbox', () => {
  it('offers WeChat as the sign-in provider', async () => {
    await expect(getProviders('oauth')).resolves.toEqual(['weixin']);
  });

  it('authorises the chosen identity and keeps its profile with the code', async () => {
    const login = wechatLogin();
    const el = await sheet();
    expect(el.textContent).toContain('微信用户·小林');
    const amay = [...el.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) =>
      r.textContent?.includes('阿May'),
    )!;
    amay.click();
    await vi.waitFor(() => expect(amay.getAttribute('aria-checked')).toBe('true'));
    button(el, '同意授权').click();

    await expect(login).resolves.toEqual({ code: 'code-for-amay' });
    expect(fetchMock).toHaveBeenCalledWith(
      `${location.origin}/sandbox/wechat/authorize`,
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ identity: 'amay' }) }),
    );
    await expect(getWechatUserInfo()).resolves.toEqual({
      nickName: '微信用户·阿May',
      avatarUrl: '/a.svg',
      gender: 2,
      openId: 'o_sandbox_amay',
      unionId: 'u_sandbox_amay',
      code: 'code-for-amay',
    });
    // The login may settle before the sheet has left the DOM, so the removal is polled, for longer
    // than the default second.
    await vi.waitFor(() => expect(document.querySelector('.wechat-sheet')).toBeNull(), { timeout: 2000 });
  });

  it('rejects with cancel when the user cancels', async () => {
    const login = wechatLogin();
    button(await sheet(), '取消').click();
    await expect(login).rejects.toThrow('cancel');
  });

  it('shows a refused authorisation in the sheet and lets the user try again', async () => {
    authorizeReply = () => ({ code: 1, message: '沙箱身份不存在', data: null });
    const login = wechatLogin();
    const el = await sheet();
    button(el, '同意授权').click();
    await vi.waitFor(() => expect(el.querySelector('[role="alert"]')?.textContent).toBe('沙箱身份不存在'));

    // The same sheet is still open, so swapping the reply is enough for the second click to
    // succeed. No radio is clicked here, so the code expected below is that of the preselected
    // identity.
    authorizeReply = (identity) => ({ code: 0, message: '', data: grantFor(identity) });
    button(el, '同意授权').click();
    await expect(login).resolves.toEqual({ code: 'code-for-xiaolin' });
  });

  it('fails without opening the sheet when the sandbox is off', async () => {
    // Fails the identities request too, which wechatLogin makes before it mounts anything.
    fetchMock.mockImplementation(async () => json({ code: 1, message: '接口不存在', data: null }));
    await expect(wechatLogin()).rejects.toThrow('接口不存在');
    expect(document.querySelector('.wechat-sheet')).toBeNull();
  });
});
