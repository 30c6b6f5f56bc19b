import type { ServiceContext } from '../../plugins/context';
import { SandboxWeChatSignIn } from './sandbox';
import type { WeChatSignIn } from './types';

export type { WeChatIdentity, WeChatSignIn } from './types';

/**
 * Real WeChat (open platform) sign-in by the name WECHAT_PROVIDER gives, taking its app id and
 * secret from the environment (WECHAT_APP_ID, WECHAT_APP_SECRET). None is built yet.
 */
const providers: Record<string, (context: ServiceContext) => WeChatSignIn> = {};

/** The configured sign-in, or null when WeChat sign-in is off. Unknown names stop the start. */
export function createWeChatSignIn(context: ServiceContext): WeChatSignIn | null {
  const name = context.settings.wechatProvider;
  if (!name) return null;
  if (name === 'sandbox') {
    if (!context.settings.wechatSandbox) {
      throw new Error('WECHAT_PROVIDER "sandbox" needs WECHAT_SANDBOX=1 in production');
    }
    return new SandboxWeChatSignIn(context);
  }
  const make = providers[name];
  if (!make) throw new Error(`WECHAT_PROVIDER "${name}" is not available; use "sandbox" or leave it empty`);
  return make(context);
}
