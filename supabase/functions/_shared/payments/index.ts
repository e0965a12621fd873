/*
 * Picks the payment provider from the settings and builds it, handing over the clock and, for the
 * real API, the web client. Callers see only the PaymentProvider interface, or null when there is
 * nothing to pay with. The adapters are exported again so that they can also be built directly.
 */
import { collectionProvider } from './collection.ts';
import type { PaymentProvider } from './provider.ts';
import { sandboxProvider } from './sandbox.ts';

export type { PaymentOutcome, PaymentProvider, PromptRequest } from './provider.ts';
export { collectionProvider } from './collection.ts';
export { sandboxProvider } from './sandbox.ts';

/**
 * The provider named by PAYMENT_PROVIDER: "collection" (a real request-to-pay API) or "sandbox"
 * (pretend money, for local runs only). Unset means no provider: top-ups are refused rather than
 * approved for free.
 */
export function providerFromEnv(
  env: (name: string) => string | undefined,
  web: typeof fetch,
  now: () => number,
): PaymentProvider | null {
  // Case and surrounding spaces do not matter: " Sandbox " selects the sandbox.
  const name = (env('PAYMENT_PROVIDER') ?? '').trim().toLowerCase();
  if (name === 'sandbox') {
    return sandboxProvider({
      approveAfterMs: Number(env('SANDBOX_APPROVE_MS') ?? 5000),
      callbackSecret: env('SANDBOX_CALLBACK_SECRET') ?? '',
      now,
    });
  }
  if (name === 'collection') {
    // Used twice: placed in the callback address below, and compared by the adapter with the key
    // that comes back. The two must stay equal or callbacks are refused.
    const secret = env('MOMO_CALLBACK_SECRET') ?? '';
    const base = (env('SUPABASE_URL') ?? '').replace(/\/+$/, '');
    // An explicit address wins even when it is set to empty text, since ?? replaces only a missing
    // value. Otherwise one is built if both parts exist; encoding keeps characters such as & in
    // the secret from splitting the query.
    const callbackUrl =
      env('MOMO_CALLBACK_URL') ??
      (secret && base ? `${base}/functions/v1/payment-callback?key=${encodeURIComponent(secret)}` : '');
    return collectionProvider(
      {
        baseUrl: env('MOMO_BASE_URL') ?? '',
        subscriptionKey: env('MOMO_SUBSCRIPTION_KEY') ?? '',
        apiUser: env('MOMO_API_USER') ?? '',
        apiKey: env('MOMO_API_KEY') ?? '',
        targetEnvironment: env('MOMO_TARGET_ENVIRONMENT') ?? 'sandbox',
        currency: env('MOMO_CURRENCY') ?? 'UGX',
        callbackUrl,
        callbackSecret: secret,
      },
      web,
      now,
    );
  }
  // Reached by an unrecognised name as well as an unset one; requireProvider turns this null into
  // a 503.
  return null;
}
