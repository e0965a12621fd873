// The mobile-money number last used for a top-up (`ov_pay_phone`, a JSON text), prefilled next time.
import { readJson, saveJson } from './storage';

export const PAY_PHONE_KEY = 'ov_pay_phone';

export const payPhone = {
  /** The remembered number; empty text when none (or something that is not text) is stored. */
  get(): string {
    const stored = readJson<unknown>(PAY_PHONE_KEY, '');
    return typeof stored === 'string' ? stored : '';
  },
  /** A full store only costs the prefill next time. */
  set(phone: string): void {
    saveJson(PAY_PHONE_KEY, phone);
  },
};
