// For tests: reads the codes the development sender prints, as the browser tests do.
import { vi } from 'vitest';

export interface SmsInbox {
  /** Every code sent to the mobile, oldest first. */
  codesTo(mobile: string): string[];
  /** The newest code sent to the mobile. */
  lastCodeTo(mobile: string): string;
  /** Every mobile a message went to, in order. */
  recipients(): string[];
  /** Everything else written to standard output. */
  otherOutput(): string;
  stop(): void;
}

const line = /^\[sms\] to (\d+): .*?(\d{6})/;

export function openSmsInbox(): SmsInbox {
  const messages: { mobile: string; code: string }[] = [];
  let other = '';
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    const found = line.exec(text);
    if (found) messages.push({ mobile: found[1], code: found[2] });
    else other += text;
    return true;
  });
  const codesTo = (mobile: string) => messages.filter((m) => m.mobile === mobile).map((m) => m.code);
  return {
    codesTo,
    lastCodeTo(mobile) {
      const code = codesTo(mobile).at(-1);
      if (!code) throw new Error(`no code was sent to ${mobile}`);
      return code;
    },
    recipients: () => messages.map((m) => m.mobile),
    otherOutput: () => other,
    stop: () => spy.mockRestore(),
  };
}
