// What we ask of a mobile-money provider: send a payment prompt to a phone, tell how it ended, and
// vouch for a callback. Our reference travels as the provider's idempotency key, so asking twice for
// the same reference never sends a second prompt.

export type PaymentOutcome = 'pending' | 'paid' | 'failed';

export interface PromptRequest {
  /** Our reference for this payment (a UUID), sent as the provider's idempotency key. */
  reference: string;
  /** Whole Uganda shillings. */
  amount: number;
  /** Local ten-digit form, e.g. 0772123456. */
  phone: string;
  /** Short text shown to the payer. */
  note: string;
  /** When we created the payment (ms). */
  requestedAt: number;
}

export interface CallbackNews {
  reference: string;
  outcome: PaymentOutcome;
}

export interface PaymentProvider {
  readonly name: string;
  requestPayment(request: PromptRequest): Promise<void>;
  paymentStatus(request: PromptRequest): Promise<{ outcome: PaymentOutcome; reason?: string }>;
  /** The verified outcome a callback reports, or null when the callback cannot be trusted. */
  verifyCallback(request: Request): Promise<CallbackNews | null>;
}

/** The provider could not take the request; the message is for our logs, not for the fan. */
export class ProviderError extends Error {}

/** Compares two secrets in time independent of where they differ. */
export function sameSecret(a: string, b: string): boolean {
  if (!a || !b || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
