// A pretend mobile-money service for local runs and tests. A prompt is approved once `approveAfterMs`
// has passed since the payment was made; a phone number ending in 13 declines, one ending in 14 never
// answers. Stateless, like the server functions: the outcome follows from the payment itself.
// Callbacks are JSON {reference, status} signed with HMAC-SHA-256 of the body under the callback secret
// (header x-sandbox-signature, hex).
import { type CallbackNews, type PaymentProvider, type PromptRequest, sameSecret } from './provider.ts';

export interface SandboxOptions {
  approveAfterMs?: number;
  callbackSecret?: string;
  now?: () => number;
  /** Told of every prompt sent (tests count them). */
  onPrompt?: (request: PromptRequest) => void;
}

export async function hmacHex(secret: string, body: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(body)));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function sandboxProvider(options: SandboxOptions = {}): PaymentProvider {
  const approveAfterMs = options.approveAfterMs ?? 5000;
  const now = options.now ?? Date.now;
  return {
    name: 'sandbox',
    async requestPayment(request) {
      options.onPrompt?.(request);
    },
    async paymentStatus(request) {
      if (request.phone.endsWith('14')) return { outcome: 'pending' };
      if (now() - request.requestedAt < approveAfterMs) return { outcome: 'pending' };
      if (request.phone.endsWith('13')) return { outcome: 'failed', reason: 'Declined by the payer' };
      return { outcome: 'paid' };
    },
    async verifyCallback(request): Promise<CallbackNews | null> {
      const secret = options.callbackSecret ?? '';
      if (!secret) return null;
      const body = await request.text();
      const signature = request.headers.get('x-sandbox-signature') ?? '';
      if (!sameSecret(signature, await hmacHex(secret, body))) return null;
      try {
        const news = JSON.parse(body) as { reference?: unknown; status?: unknown };
        const outcome =
          news.status === 'SUCCESSFUL' ? 'paid' : news.status === 'FAILED' ? 'failed' : 'pending';
        return typeof news.reference === 'string' ? { reference: news.reference, outcome } : null;
      } catch {
        return null;
      }
    },
  };
}
