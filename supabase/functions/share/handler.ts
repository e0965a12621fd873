// The page behind a shared link: /share/v/{id} (a video), /share/s/{id} (a series), /share/p/{id} (a
// community post). Chat apps read its Open Graph tags for the preview (title, description, poster and
// its size); a person is sent on to the app at #/watch/{id} or #/post/{id}, or to the store listing on
// an Android phone, which only reaches this page when the app is not installed (with the app, the
// link opens it directly). Only published, released videos and visible posts are shown: anything else
// answers the same plain "not found" page, so a link never tells whether a hidden item exists.
// Plain Web-standard code: it runs on the hosted edge runtime and under Node in tests.

export type SharedKind = 'video' | 'series' | 'post';

export interface SharedVideo {
  id: string;
  title?: string | null;
  description?: string | null;
  poster_url?: string | null;
  kind?: string | null;
  published?: boolean | null;
  release_at?: string | null;
}

export interface SharedPost {
  id: string;
  body?: string | null;
  author_name?: string | null;
  hidden?: boolean | null;
}

export interface ShareDeps {
  /** The row, or null when there is none; only rows marked published (videos) may be answered. */
  video(id: string): Promise<SharedVideo | null>;
  post(id: string): Promise<SharedPost | null>;
  /** The web app's address (APP_URL), e.g. "https://watch.example.ug/"; empty when there is none. */
  appUrl: string;
  /** The store listing (STORE_URL); empty when there is none. */
  storeUrl: string;
  now(): number;
}

const SEGMENTS: Record<string, SharedKind> = { v: 'video', s: 'series', p: 'post' };
/** Ids are made by the app and the database: letters, digits, "-" and "_". */
const ID = /^[A-Za-z0-9_-]{1,80}$/;
/** Link-preview fetchers: they read the tags and must not be sent on. */
const PREVIEW_BOTS =
  /facebookexternalhit|facebookcatalog|WhatsApp|Twitterbot|TelegramBot|Slackbot|Discordbot|LinkedInBot|SkypeUriPreview|Pinterest|redditbot|Embedly|Googlebot|bingbot|Applebot/i;
/** The house landscape poster (make-posters.sh writes 1280 × 720). */
const POSTER = { width: 1280, height: 720 };
const DESCRIPTION_MAX = 200;

/** What a shared address names, or null for anything that is not one. */
export function parseSharePath(pathname: string): { kind: SharedKind; id: string } | null {
  const match = /\/share\/([vsp])\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[2] ?? '');
  } catch {
    return null;
  }
  const kind = SEGMENTS[match[1] ?? ''];
  return kind && ID.test(id) ? { kind, id } : null;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function clip(text: string, max: number): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

/** An https address as it is, or a relative one made absolute on the web app; else empty. */
function absolute(address: string | null | undefined, base: string): string {
  const text = (address ?? '').trim();
  if (!text) return '';
  try {
    const url = base ? new URL(text, base) : new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The web app's address as a base: https (or http for a local one) and ending in "/"; else empty. */
function appBase(appUrl: string): string {
  try {
    const url = new URL(appUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    url.hash = '';
    url.search = '';
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    return url.href;
  } catch {
    return '';
  }
}

function isReleased(video: SharedVideo, now: number): boolean {
  if (video.published !== true) return false;
  if (!video.release_at) return true;
  const at = Date.parse(video.release_at);
  return Number.isFinite(at) && at <= now;
}

interface Card {
  type: 'video.other' | 'article';
  title: string;
  description: string;
  image: string;
  imageSize: { width: number; height: number } | null;
  /** The route inside the app, from the validated id only. */
  route: string;
}

async function findCard(kind: SharedKind, id: string, deps: ShareDeps, base: string): Promise<Card | null> {
  if (kind === 'post') {
    const post = await deps.post(id);
    if (!post || post.id !== id || post.hidden === true) return null;
    const author = clip(post.author_name ?? '', 40) || 'A fan';
    return {
      type: 'article',
      title: `${author} on Ombavelo`,
      description: clip(post.body ?? '', DESCRIPTION_MAX),
      image: absolute('icons/icon-512.png', base),
      imageSize: { width: 512, height: 512 },
      route: `#/post/${id}`,
    };
  }
  const video = await deps.video(id);
  if (!video || video.id !== id || !isReleased(video, deps.now())) return null;
  // A series link names a series, a video link a single video or an episode.
  if ((kind === 'series') !== (video.kind === 'series')) return null;
  const poster = absolute(video.poster_url, base);
  return {
    type: 'video.other',
    title: clip(video.title ?? '', 120) || 'Ombavelo',
    description: clip(video.description ?? '', DESCRIPTION_MAX),
    image: poster,
    imageSize: poster ? POSTER : null,
    route: `#/watch/${id}`,
  };
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src https: http:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const STYLE =
  'body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#050609;color:#eef1f6}main{max-width:480px;margin:0 auto;padding:24px}img{width:100%;height:auto;border-radius:12px}a{display:inline-block;min-height:48px;line-height:48px;padding:0 18px;margin:8px 8px 0 0;border-radius:12px;background:#1766d6;color:#fff;font-weight:700;text-decoration:none}';

function notFound(method: string): Response {
  const body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>Not found</title><style>${STYLE}</style></head><body><main><h1>Not found</h1><p>This link doesn’t lead to anything on Ombavelo.</p></main></body></html>`;
  return new Response(method === 'HEAD' ? null : body, { status: 404, headers: PAGE_HEADERS });
}

export async function sharePage(request: Request, deps: ShareDeps): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405, headers: { allow: 'GET, HEAD' } });
  }
  const url = new URL(request.url);
  const target = parseSharePath(url.pathname);
  if (!target) return notFound(request.method);
  const base = appBase(deps.appUrl);
  let card: Card | null;
  try {
    card = await findCard(target.kind, target.id, deps, base);
  } catch {
    return new Response('Something went wrong. Try again in a moment.', {
      status: 503,
      headers: { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '30' },
    });
  }
  if (!card) return notFound(request.method);

  const inApp = base ? `${base}${card.route}` : '';
  const store = absolute(deps.storeUrl, '');
  const agent = request.headers.get('user-agent') ?? '';
  const android = /Android/i.test(agent);
  const next = android && store ? store : inApp || store;
  const sendOn = next && !PREVIEW_BOTS.test(agent);
  const e = escapeHtml;
  const tags = [
    `<meta property="og:site_name" content="Ombavelo">`,
    `<meta property="og:type" content="${card.type}">`,
    `<meta property="og:title" content="${e(card.title)}">`,
    `<meta property="og:description" content="${e(card.description)}">`,
    `<meta property="og:url" content="${e(url.origin + url.pathname)}">`,
    card.image ? `<meta property="og:image" content="${e(card.image)}">` : '',
    card.image && card.imageSize
      ? `<meta property="og:image:width" content="${card.imageSize.width}"><meta property="og:image:height" content="${card.imageSize.height}">`
      : '',
    `<meta name="twitter:card" content="${card.image && card.type === 'video.other' ? 'summary_large_image' : 'summary'}">`,
    `<meta name="description" content="${e(card.description)}">`,
    sendOn ? `<meta http-equiv="refresh" content="0; url=${e(next)}">` : '',
  ].join('');
  const links = [
    inApp ? `<a href="${e(inApp)}">Open in Ombavelo</a>` : '',
    store ? `<a href="${e(store)}">Get the app</a>` : '',
  ].join('');
  const body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${e(card.title)}</title>${tags}<style>${STYLE}</style></head><body><main>${card.image ? `<img src="${e(card.image)}" alt=""${card.imageSize ? ` width="${card.imageSize.width}" height="${card.imageSize.height}"` : ''}>` : ''}<h1>${e(card.title)}</h1><p>${e(card.description)}</p><p>${links}</p></main></body></html>`;
  return new Response(request.method === 'HEAD' ? null : body, {
    status: 200,
    headers: { ...PAGE_HEADERS, 'cache-control': 'public, max-age=300' },
  });
}

/** Reads rows through the platform's REST interface; the filters keep unpublished and hidden rows out. */
export function restRows(url: string, key: string, web: typeof fetch) {
  const one = async <T>(table: string, filters: string, columns: string): Promise<T | null> => {
    const response = await web(`${url}/rest/v1/${table}?select=${columns}&${filters}&limit=1`, {
      headers: { apikey: key, authorization: `Bearer ${key}`, accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`Database error (${response.status})`);
    const rows = (await response.json()) as T[];
    return rows[0] ?? null;
  };
  return {
    video: (id: string) =>
      one<SharedVideo>(
        'videos',
        `id=eq.${encodeURIComponent(id)}&published=is.true`,
        'id,title,description,poster_url,kind,published,release_at',
      ),
    post: (id: string) =>
      one<SharedPost>(
        'posts',
        `id=eq.${encodeURIComponent(id)}&hidden=is.false`,
        'id,body,author_name,hidden',
      ),
  };
}
