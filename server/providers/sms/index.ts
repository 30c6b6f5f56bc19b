import type { Settings } from '../../settings';
import { ConsoleSmsSender } from './console';
import { RefusingSmsSender } from './refusing';
import type { SmsSender } from './types';

export { ConsoleSmsSender } from './console';
export { RefusingSmsSender, smsUnavailableMessage } from './refusing';
export type { SmsSender } from './types';

/** Real SMS gateways by the name SMS_PROVIDER gives; each takes its keys from the settings. */
const providers: Record<string, (settings: Settings) => SmsSender> = {};

/**
 * The sender the settings ask for. Without a provider, development prints messages to the
 * console and production refuses to send, so that codes never end up in a production log.
 */
export function createSmsSender(settings: Settings): SmsSender {
  if (settings.smsProvider) {
    const make = providers[settings.smsProvider];
    if (!make) throw new Error(`SMS_PROVIDER "${settings.smsProvider}" is not available; leave it empty`);
    return make(settings);
  }
  return settings.isProduction ? new RefusingSmsSender() : new ConsoleSmsSender();
}
