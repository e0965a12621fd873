// Plain Web-standard request and response helpers shared by the server functions. No platform
// imports: the same modules run on the hosted edge runtime (Deno) and under Node.

/** A failure with the status to answer and a message written for the fan. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...CORS },
  });
}

export function preflight(): Response {
  return new Response('ok', { headers: CORS });
}

const MAX_BODY_BYTES = 16_384;

/** The request's JSON body as a record; anything else is a bad request. */
export async function readBody(request: Request): Promise<Record<string, unknown>> {
  const text = await request.text();
  if (text.length > MAX_BODY_BYTES) throw new HttpError(413, 'Request too large.');
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : {};
  } catch {
    throw new HttpError(400, 'Bad request.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'Bad request.');
  return value as Record<string, unknown>;
}

/** The bearer token of the request, or empty text. */
export function bearer(request: Request): string {
  const header = request.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? '';
}

/** A procedure refused the call with a message for the fan (PostgreSQL's raise exception). */
export function isRefusal(error: unknown): error is Error {
  return error instanceof Error && (error as { code?: string }).code === 'P0001';
}

const NOT_FOUND = new Set(['Payment not found', 'Order not found.', 'Video not found.']);

/**
 * Runs a handler body and turns its failures into answers: refusals and HttpErrors carry their message;
 * anything else is logged by kind only (never with the request, which may carry tokens) and answered
 * as a service error.
 */
export async function answer(work: () => Promise<Response>, log: (line: string) => void): Promise<Response> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError) return json({ error: error.message }, error.status);
    if (isRefusal(error)) {
      const status = NOT_FOUND.has(error.message) ? 404 : error.message === 'LOCKED' ? 403 : 400;
      return json({ error: error.message }, status);
    }
    log(`unexpected failure: ${(error as { code?: string })?.code ?? (error as Error)?.name ?? 'unknown'}`);
    return json({ error: 'Something went wrong on our side. Please try again.' }, 500);
  }
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
