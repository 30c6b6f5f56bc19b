// The built-in stand-in for WeChat's authorisation server: the phone's sandbox sheet asks it for
// a code on behalf of an identity the user picked, and sign-in exchanges that code here, just
// as a real provider would ask WeChat.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ServiceContext } from '../../plugins/context';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { defaultAvatarPath } from '../../lib/pictures';
import type { WeChatIdentity, WeChatSignIn } from './types';

export const sandboxCodeTtlSeconds = 5 * 60;

/** The new-identity choice of the sandbox sheet. */
export const newSandboxIdentityId = 'new';

interface SandboxIdentity {
  id: string;
  nickname: string;
  gender: number;
}

export const sandboxIdentities: readonly SandboxIdentity[] = [
  { id: 'xiaolin', nickname: '微信用户·小林', gender: 1 },
  { id: 'amay', nickname: '微信用户·阿May', gender: 2 },
  { id: 'laozhou', nickname: '微信用户·老周', gender: 1 },
];

export interface SandboxGrant extends WeChatIdentity {
  code: string;
  gender: number;
}

const codeShape = /^[A-Za-z0-9_-]{43}$/;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

const openidOf = (id: string) => `o_sandbox_${id}`;

/** What the sandbox sheet offers, the new-identity choice last. */
export function listSandboxIdentities() {
  return [
    ...sandboxIdentities.map((i) => ({
      id: i.id,
      nickname: i.nickname,
      avatar_url: defaultAvatarPath,
      openid: openidOf(i.id),
    })),
    { id: newSandboxIdentityId, nickname: '新的随机身份（沙箱）', avatar_url: defaultAvatarPath, openid: '' },
  ];
}

/** A one-time code for the chosen identity, valid for five minutes. */
export async function authorizeSandboxIdentity(
  { db }: ServiceContext,
  identityId: string,
): Promise<SandboxGrant> {
  let identity: SandboxIdentity & { openid: string };
  if (identityId === newSandboxIdentityId) {
    const tag = randomBytes(8).toString('hex');
    identity = {
      id: tag,
      nickname: `微信用户·沙箱${String(randomInt(0, 10000)).padStart(4, '0')}`,
      gender: 0,
      openid: openidOf(tag),
    };
  } else {
    const known = sandboxIdentities.find((i) => i.id === identityId);
    if (!known) fail('沙箱身份不存在');
    identity = { ...known, openid: openidOf(known.id) };
  }
  const code = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const grant = {
    openid: identity.openid,
    unionid: `u_sandbox_${identity.id}`,
    nickname: identity.nickname,
    avatar_url: defaultAvatarPath,
    gender: identity.gender,
  };
  await db
    .deleteFrom('wechat_sandbox_grants')
    .where('expires_time', '<', now - 86400)
    .execute();
  await db
    .insertInto('wechat_sandbox_grants')
    .values({
      ...grant,
      code_hash: hashCode(code),
      created_time: now,
      expires_time: now + sandboxCodeTtlSeconds,
    })
    .execute();
  return { code, ...grant };
}

export class SandboxWeChatSignIn implements WeChatSignIn {
  constructor(private readonly context: ServiceContext) {}

  async exchange(authCode: string): Promise<WeChatIdentity | null> {
    if (!codeShape.test(authCode)) return null;
    const now = nowSeconds();
    // Spent in the same statement that finds it: two exchanges of one code can't both win.
    const row = await this.context.db
      .updateTable('wechat_sandbox_grants')
      .set({ used_time: now })
      .where('code_hash', '=', hashCode(authCode))
      .where('used_time', 'is', null)
      .where('expires_time', '>', now)
      .returning(['openid', 'unionid', 'nickname', 'avatar_url'])
      .executeTakeFirst();
    if (!row) return null;
    return {
      openid: row.openid,
      ...(row.unionid ? { unionid: row.unionid } : {}),
      nickname: row.nickname,
      avatar_url: row.avatar_url,
    };
  }
}
