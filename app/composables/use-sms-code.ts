import { SMS_RESEND_SECONDS, type SmsPurpose } from '@contract/codes';
import { computed, ref } from 'vue';
import { showToast } from '@platform';
import { foreignSms } from '@contract/foreign/endpoints';
import { callApiReply } from '@app/common/dialogs';

export interface SmsCodeOptions {
  purpose: SmsPurpose;
  /** The mobile the code goes to, read at the moment of the request. */
  mobile: () => string;
  /** Further body members the page's purpose needs (`captcha`, `channel`). */
  extra?: () => Record<string, unknown>;
  /** Runs after the service accepted the request. */
  onSent?: () => void;
}

/** The SMS code control of a form: asks the service for a code and counts down until the next one. */
export function useSmsCode(options: SmsCodeOptions) {
  const seconds = ref(0);
  const locked = computed(() => seconds.value > 0);
  const label = computed(() => (locked.value ? `重新发送 (${seconds.value})` : '获取验证码'));

  // The countdown runs on when the page is left; it only moves this control's label.
  let timer: ReturnType<typeof setTimeout> | undefined;

  function tick() {
    timer = setTimeout(() => {
      seconds.value -= 1;
      if (seconds.value > 0) tick();
      else timer = undefined;
    }, 1000);
  }

  function startCountdown() {
    if (timer !== undefined) clearTimeout(timer);
    seconds.value = SMS_RESEND_SECONDS;
    tick();
  }

  async function getSmsCode() {
    // While counting down the control cannot be tapped; a request already on its way still counts.
    if (locked.value) return;
    const res = await callApiReply(
      foreignSms,
      { safe_check_type: 'mobile', type: options.purpose, mobile: options.mobile(), ...options.extra?.() },
      { loading: '验证码获取中...' },
    );
    if (!res) return;
    showToast({ title: res.message });
    startCountdown();
    options.onSent?.();
  }

  return { label, locked, seconds, getSmsCode };
}

export type SmsCodeControl = ReturnType<typeof useSmsCode>;
