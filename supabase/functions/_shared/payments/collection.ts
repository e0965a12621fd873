// Adapter for a mobile-money collection API of the request-to-pay kind (MTN MoMo's Collection API and
// the gateways modelled on it): a prompt is POST /collection/v1_0/requesttopay with our reference as
// X-Reference-Id (the provider refuses a second request with the same id), its status is GET
// /collection/v1_0/requesttopay/{reference} answering PENDING, SUCCESSFUL or FAILED, and a callback is
// sent to our callback address when the payer has decided.
//
// Callbacks of this kind are not signed. We accept one only when it carries our callback secret in a
// request header (never in the address, which gateways and logs keep), and even then trust only what
// the status endpoint says about the reference it names. Without the header a callback is ignored and
// the status poll and the scheduled job settle the payment instead.
import {
  type CallbackNews,
  type PaymentOutcome,
  type PaymentProvider,
  ProviderError,
  type PromptRequest,
  sameSecret,
} from './provider.ts';

export interface CollectionSettings {
  baseUrl: string;
  subscriptionKey: string;
  apiUser: string;
  apiKey: string;
  targetEnvironment: string;
  currency: string;
  /** Where the provider posts its callbacks (no secret in it). Empty: polling only. */
  callbackUrl: string;
  callbackSecret: string;
  /** The request header that carries the callback secret (default x-callback-secret). */
  callbackHeader?: string;
}

/** 0772123456 → 256772123456, the international form without a plus. */
function msisdn(phone: string): string {
  return phone.startsWith('0') ? `256${phone.slice(1)}` : phone;
}

export function collectionProvider(
  settings: CollectionSettings,
  web: typeof fetch,
  now: () => number,
): PaymentProvider {
  const base = settings.baseUrl.replace(/\/+$/, '');
  let token = '';
  let tokenUntil = 0;

  async function accessToken(): Promise<string> {
    if (token && now() < tokenUntil) return token;
    const response = await web(`${base}/collection/token/`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${btoa(`${settings.apiUser}:${settings.apiKey}`)}`,
        'ocp-apim-subscription-key': settings.subscriptionKey,
      },
    });
    if (!response.ok) throw new ProviderError(`token refused (${response.status})`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new ProviderError('token missing');
    token = body.access_token;
    tokenUntil = now() + Math.max(60, (body.expires_in ?? 3600) - 60) * 1000;
    return token;
  }

  async function headers(extra: Record<string, string> = {}): Promise<Record<string, string>> {
    return {
      authorization: `Bearer ${await accessToken()}`,
      'x-target-environment': settings.targetEnvironment,
      'ocp-apim-subscription-key': settings.subscriptionKey,
      ...extra,
    };
  }

  async function status(reference: string): Promise<{ outcome: PaymentOutcome; reason?: string }> {
    const response = await web(`${base}/collection/v1_0/requesttopay/${encodeURIComponent(reference)}`, {
      headers: await headers(),
    });
    if (response.status === 404) return { outcome: 'pending' };
    if (!response.ok) throw new ProviderError(`status refused (${response.status})`);
    const body = (await response.json()) as { status?: string; reason?: unknown };
    if (body.status === 'SUCCESSFUL') return { outcome: 'paid' };
    if (body.status === 'FAILED' || body.status === 'REJECTED' || body.status === 'TIMEOUT') {
      return {
        outcome: 'failed',
        reason: typeof body.reason === 'string' ? body.reason : String(body.status),
      };
    }
    return { outcome: 'pending' };
  }

  return {
    name: 'collection',
    async requestPayment(request: PromptRequest) {
      const extra: Record<string, string> = {
        'x-reference-id': request.reference,
        'content-type': 'application/json',
      };
      if (settings.callbackUrl) extra['x-callback-url'] = settings.callbackUrl;
      const response = await web(`${base}/collection/v1_0/requesttopay`, {
        method: 'POST',
        headers: await headers(extra),
        body: JSON.stringify({
          amount: String(request.amount),
          currency: settings.currency,
          externalId: request.reference,
          payer: { partyIdType: 'MSISDN', partyId: msisdn(request.phone) },
          payerMessage: request.note,
          payeeNote: request.note,
        }),
      });
      // 409: this reference was already asked for; the one prompt stands.
      if (response.status === 202 || response.status === 200 || response.status === 409) return;
      throw new ProviderError(`prompt refused (${response.status})`);
    },
    paymentStatus: (request) => status(request.reference),
    async verifyCallback(request): Promise<CallbackNews | null> {
      const key = request.headers.get(settings.callbackHeader || 'x-callback-secret') ?? '';
      if (!sameSecret(key, settings.callbackSecret)) return null;
      let reference = '';
      try {
        const body = (await request.json()) as { externalId?: unknown; referenceId?: unknown };
        reference = String(body.externalId ?? body.referenceId ?? '');
      } catch {
        return null;
      }
      if (!/^[0-9a-f-]{36}$/i.test(reference)) return null;
      return { reference, outcome: (await status(reference)).outcome };
    },
  };
}
