// Small stand-ins for the outside services the server functions talk to: the push service (OAuth token
// exchange and HTTP v1 sends) and a request-to-pay collection API. They listen on 127.0.0.1 only.
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface FakeService {
  base: string;
  /**
   * Calls in the order their bodies finished arriving, refused ones included. The array is live
   * and keeps growing while the service runs.
   */
  requests: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[];
  close(): Promise<void>;
}

/**
 * Shared server for both fakes: it collects the body, records the request, then lets `handle`
 * choose the status and the JSON to answer with.
 */
function listen(
  handle: (req: IncomingMessage, body: string) => { status: number; body: unknown },
): Promise<FakeService & { server: Server }> {
  const requests: FakeService['requests'] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before `handle` runs, so a test also sees requests that are answered with an
      // error.
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const out = handle(req, body);
      res.writeHead(out.status, { 'content-type': 'application/json' });
      // An undefined body sends an empty response, since JSON.stringify would give undefined and
      // not text.
      res.end(out.body === undefined ? '' : JSON.stringify(out.body));
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
    // The number is known only once the server listens, hence the promise.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        server,
        base: `http://127.0.0.1:${port}`,
        requests,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** The push service. Tokens named "gone-…" are unknown to it. */
export async function fakePush(): Promise<FakeService & { serviceAccount: string; sentTo: string[] }> {
  // A new key pair for each call: the private half goes out in `serviceAccount`, and the public
  // half stays here to check what was signed with it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const sentTo: string[] = [];
  const service = await listen((req, body) => {
    if (req.url === '/token') {
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [head, claims, signature] = assertion.split('.');
      // The signature covers the first two parts of the token exactly as sent, joined by a dot. A
      // missing assertion or signature fails the check and gets 401.
      const ok = verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${claims}`),
        createPublicKey(publicKey),
        Buffer.from(signature ?? '', 'base64url'),
      );
      return ok
        ? { status: 200, body: { access_token: 'push-access', expires_in: 3600 } }
        : { status: 401, body: {} };
    }
    // Everything except the token exchange needs the access token handed out above, so a caller
    // that skips the exchange gets 401.
    if (req.headers.authorization !== 'Bearer push-access') return { status: 401, body: {} };
    const token = (JSON.parse(body) as { message: { token: string } }).message.token;
    // Answered before the push below, so `sentTo` holds accepted tokens only.
    if (token.startsWith('gone-'))
      return {
        status: 404,
        body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      };
    sentTo.push(token);
    return { status: 200, body: { name: 'projects/ombavelo-test/messages/1' } };
  });
  // Built after the server is listening, because `token_uri` needs the port.
  const serviceAccount = JSON.stringify({
    project_id: 'ombavelo-test',
    client_email: 'push@ombavelo-test.iam.gserviceaccount.com',
    private_key: privateKey,
    token_uri: `${service.base}/token`,
  });
  // The spread copies references, so `requests` and `sentTo` in the result are the same arrays the
  // handler fills.
  return { ...service, serviceAccount, sentTo };
}

/** A request-to-pay collection API that answers each reference with the status set for it. */
export async function fakeCollection(): Promise<FakeService & { statuses: Map<string, string> }> {
  // Keyed by payment reference and shared with the test, which moves a payment on by setting a new
  // status, for example from PENDING to FAILED.
  const statuses = new Map<string, string>();
  const service = await listen((req) => {
    if (req.url === '/collection/token/')
      return { status: 200, body: { access_token: 'momo-access', expires_in: 3600 } };
    if (req.headers.authorization !== 'Bearer momo-access') return { status: 401, body: {} };
    if (req.method === 'POST' && req.url === '/collection/v1_0/requesttopay') {
      const ref = String(req.headers['x-reference-id']);
      // A repeated reference gets 409 and keeps its current status, so a retry cannot put a
      // finished payment back to PENDING.
      if (statuses.has(ref)) return { status: 409, body: { code: 'RESOURCE_ALREADY_EXIST' } };
      statuses.set(ref, 'PENDING');
      return { status: 202, body: undefined };
    }
    // Matches lowercase hex digits and hyphens only; a reference with capitals falls through to
    // the final 404.
    const match = /^\/collection\/v1_0\/requesttopay\/([0-9a-f-]+)$/.exec(req.url ?? '');
    if (req.method === 'GET' && match) {
      const status = statuses.get(match[1]);
      // A reason goes out only with FAILED; for other statuses it is undefined, and JSON.stringify
      // drops the key.
      return status
        ? { status: 200, body: { status, reason: status === 'FAILED' ? 'APPROVAL_REJECTED' : undefined } }
        : { status: 404, body: {} };
    }
    return { status: 404, body: {} };
  });
  return { ...service, statuses };
}
