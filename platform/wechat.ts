// WeChat sign-in in the browser: a sandbox sheet stands in for the WeChat app's authorisation
// page. The server's sandbox authority issues the one-time code; the service then exchanges it
// for the identity, never trusting what the profile below claims.
import { runOverlay } from './ui/mount';
import WechatSheet from './WechatSheet.vue';
import type { SandboxGrant, SandboxIdentity } from './sheets';

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

async function callSandbox<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${location.origin}/sandbox/wechat${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let reply: Envelope<T>;
  try {
    reply = (await res.json()) as Envelope<T>;
  } catch {
    throw new Error('微信沙箱暂不可用');
  }
  if (reply.code !== 0) throw new Error(reply.message || '微信沙箱暂不可用');
  return reply.data;
}

let lastProfile: Record<string, unknown> | null = null;

/** The sign-in services of the phone: WeChat only. */
export async function getProviders(service: 'oauth'): Promise<string[]> {
  return service === 'oauth' ? ['weixin'] : [];
}

/**
 * Asks the user to authorise a sandbox WeChat identity. Resolves with the one-time code;
 * rejects with Error('cancel') when the sheet is closed, or with the reason it could not open.
 */
export async function wechatLogin(): Promise<{ code: string }> {
  const identities = await callSandbox<SandboxIdentity[]>('/identities');
  const grant = await runOverlay<SandboxGrant | null>(
    WechatSheet,
    { identities, authorize: (identity: string) => callSandbox<SandboxGrant>('/authorize', { identity }) },
    null,
  );
  if (!grant) throw new Error('cancel');
  lastProfile = {
    nickName: grant.nickname,
    avatarUrl: grant.avatar_url,
    gender: grant.gender,
    // Shown as a real profile would; the service reads only `code`.
    openId: grant.openid,
    unionId: grant.unionid ?? '',
    code: grant.code,
  };
  return { code: grant.code };
}

/** The profile of the last authorisation, its code among the members. */
export async function getWechatUserInfo(): Promise<Record<string, unknown>> {
  if (!lastProfile) throw new Error('请先完成微信授权');
  return { ...lastProfile };
}
