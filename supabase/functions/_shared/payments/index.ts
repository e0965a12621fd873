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
  log: (line: string) => void = (line) => console.log(line),
): PaymentProvider | null {
  const name = (env('PAYMENT_PROVIDER') ?? '').trim().toLowerCase();
  if (name === 'sandbox') {
    if (isProduction(env)) {
      log('PAYMENT_PROVIDER=sandbox is refused in a production configuration: payments are off.');
      return null;
    }
    return sandboxProvider({
      approveAfterMs: Number(env('SANDBOX_APPROVE_MS') ?? 5000),
      callbackSecret: env('SANDBOX_CALLBACK_SECRET') ?? '',
      now,
    });
  }
  if (name === 'collection') {
    const base = (env('SUPABASE_URL') ?? '').replace(/\/+$/, '');
    const callbackUrl = env('MOMO_CALLBACK_URL') ?? (base ? `${base}/functions/v1/payment-callback` : '');
    return collectionProvider(
      {
        baseUrl: env('MOMO_BASE_URL') ?? '',
        subscriptionKey: env('MOMO_SUBSCRIPTION_KEY') ?? '',
        apiUser: env('MOMO_API_USER') ?? '',
        apiKey: env('MOMO_API_KEY') ?? '',
        targetEnvironment: env('MOMO_TARGET_ENVIRONMENT') ?? 'sandbox',
        currency: env('MOMO_CURRENCY') ?? 'UGX',
        callbackUrl,
        callbackSecret: env('MOMO_CALLBACK_SECRET') ?? '',
        callbackHeader: env('MOMO_CALLBACK_HEADER') || undefined,
      },
      web,
      now,
    );
  }
  return null;
}

/**
 * A production configuration: OMBAVELO_ENV=production, or a backend that is not on this machine (a
 * hosted project) unless SANDBOX_TEST_PROJECT=true says it is a test project. Pretend money never runs
 * there, whatever PAYMENT_PROVIDER says.
 */
export function isProduction(env: (name: string) => string | undefined): boolean {
  if ((env('OMBAVELO_ENV') ?? '').trim().toLowerCase() === 'production') return true;
  const url = (env('SUPABASE_URL') ?? '').trim();
  if (!url) return false;
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    return true;
  }
  const local =
    host === 'localhost' ||
    host === '127.0.0.1' ||
    host === '[::1]' ||
    host === '::1' ||
    host.endsWith('.localhost');
  return !local && (env('SANDBOX_TEST_PROJECT') ?? '').trim().toLowerCase() !== 'true';
}
