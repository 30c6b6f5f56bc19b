import type { SmsSender } from './types';

/**
 * Development only: prints each message as one line on standard output, the one place a code
 * is ever shown. Browser tests read codes from these lines, so keep the form
 * `[sms] to <mobile>: <text>`.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  async send(mobile: string, text: string): Promise<void> {
    this.write(`[sms] to ${mobile}: ${text}`);
  }
}
