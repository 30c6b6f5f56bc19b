import { AppError } from '../../http/envelope';
import type { SmsSender } from './types';

export const smsUnavailableMessage = '短信服务未配置，暂时无法发送验证码';

/** Production without an SMS provider: every message is refused, nothing is printed. */
export class RefusingSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new AppError(smsUnavailableMessage);
  }
}
