// The share function's page: Open Graph tags escaped, anything not published, released or visible a
// plain "not found" page, and the person sent on only inside the app or to the store listing.
import { describe, expect, it } from 'vitest';
import {
  parseSharePath,
  restRows,
  type ShareDeps,
  type SharedPost,
  type SharedVideo,
  sharePage,
} from '../functions/share/handler.ts';

/**
 * A fixed clock keeps the release check repeatable: vd-soon comes out exactly 24 hours after this
 * moment.
 */
const NOW = Date.parse('2027-01-02T12:00:00Z');

/**
 * Each row stands for one case. The titles that must stay hidden contain "Secret", the word the
 * "not found" test searches for. The series and the draft leave out release_at, and the series
 * must still open, so a missing date counts as no waiting time, like null.
 */
const VIDEOS: SharedVideo[] = [
  {
    id: 'vd-arena',
    title: 'Nalu: Live at <Lugogo> "Arena"',
    description: "The hits & the encore's <script>alert(1)</script>",
    poster_url: 'posters/vd-arena-l.jpg',
    kind: 'video',
    published: true,
    release_at: null,
  },
  {
    id: 'sr-diary',
    title: 'Tour Diary',
    description: 'Eight episodes',
    poster_url: 'https://cdn.example/p.jpg',
    kind: 'series',
    published: true,
  },
  { id: 'vd-draft', title: 'Secret draft title', kind: 'video', published: false },
  {
    id: 'vd-soon',
    title: 'Secret premiere title',
    kind: 'video',
    published: true,
    release_at: '2027-01-03T12:00:00Z',
  },
];
const POSTS: SharedPost[] = [
  { id: 'po-1', body: 'Who else was at Lugogo?', author_name: 'Amina', hidden: false },
  { id: 'po-hidden', body: 'Secret hidden post', author_name: 'Spam', hidden: true },
];

/**
 * These lookups filter nothing: they hand back drafts, unreleased videos and hidden posts as they
 * are. The tests through sharePage therefore prove that the page itself holds them back, apart
 * from the filters in the database query. Values in more come last and replace the defaults.
 */
function deps(more: Partial<ShareDeps> = {}): ShareDeps {
  return {
    // find gives undefined when nothing matches, and the lookup reports a missing row as null.
    video: async (id) => VIDEOS.find((v) => v.id === id) ?? null,
    post: async (id) => POSTS.find((p) => p.id === id) ?? null,
    appUrl: 'https://watch.example.ug/app',
    storeUrl: 'https://play.example/store/apps/details?id=com.ombavelo.app',
    now: () => NOW,
    ...more,
  };
}

/**
 * The agent decides where a person is sent: a desktop browser to the app's web address, an Android
 * phone to the store, a chat preview nowhere.
 */
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130.0 Mobile Safari/537.36';
const WHATSAPP = 'WhatsApp/2.24.1 A';

/**
 * Calls the page function directly with a standard Request, no server needed. The body is read
 * here once, because a Response body cannot be read a second time, and is returned next to the
 * response for the text checks.
 */
async function open(path: string, agent = CHROME, d = deps(), method = 'GET') {
  const response = await sharePage(
    new Request(`https://fn.example/functions/v1/share${path}`, { method, headers: { 'user-agent': agent } }),
    d,
  );
  return { response, page: method === 'HEAD' ? '' : await response.text() };
}

/**
 * Returns the content exactly as written in the page source, entities included, so escaping can be
 * checked. The result is undefined when the tag is absent.
 */
const meta = (page: string, property: string) =>
  new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)">`).exec(page)?.[1];

describe('share page', () => {
  it('carries Open Graph tags with every value escaped', async () => {
    const { response, page } = await open('/v/vd-arena');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The title covers angle brackets and double quotes; the description below adds the ampersand
    // and the apostrophe, so the five characters that matter in HTML are all tried.
    expect(meta(page, 'og:title')).toBe('Nalu: Live at &lt;Lugogo&gt; &quot;Arena&quot;');
    expect(meta(page, 'og:description')).toBe(
      'The hits &amp; the encore&#39;s &lt;script&gt;alert(1)&lt;/script&gt;',
    );
    // The poster is stored as a relative path and is joined to the app address. The series in the
    // next test has a full address, which must pass through unchanged.
    expect(meta(page, 'og:image')).toBe('https://watch.example.ug/app/posters/vd-arena-l.jpg');
    expect(meta(page, 'og:image:width')).toBe('1280');
    expect(meta(page, 'og:image:height')).toBe('720');
    expect(meta(page, 'og:type')).toBe('video.other');
    // Left without the closing bracket so that a script tag with attributes would be caught as
    // well.
    expect(page).not.toContain('<script');
    expect(page).not.toContain('<Lugogo>');
  });

  it('names a series and a post, each with its own route', async () => {
    const series = await open('/s/sr-diary');
    expect(meta(series.page, 'og:title')).toBe('Tour Diary');
    expect(meta(series.page, 'og:image')).toBe('https://cdn.example/p.jpg');
    // A series opens on the same #/watch/ route as a video, although its share path uses /s/
    // instead of /v/; only posts have a route of their own.
    expect(series.page).toContain('href="https://watch.example.ug/app/#/watch/sr-diary"');
    const post = await open('/p/po-1');
    // A post has no title, so the page builds one from the author's name and uses the body as the
    // description.
    expect(meta(post.page, 'og:title')).toBe('Amina on Ombavelo');
    expect(meta(post.page, 'og:description')).toBe('Who else was at Lugogo?');
    expect(post.page).toContain('href="https://watch.example.ug/app/#/post/po-1"');
  });

  // The kind in the path must match the row, so vd-arena under /s/ is not found. %2F decodes to a
  // slash and %3C to an angle bracket, neither of which belongs in an id. The last case ends in an
  // incomplete escape, on which decodeURIComponent throws, and it must still give a 404 rather
  // than an error.
  it.each([
    ['an unknown id', '/v/vd-nope'],
    ['an unpublished video', '/v/vd-draft'],
    ['an unreleased premiere', '/v/vd-soon'],
    ['a hidden post', '/p/po-hidden'],
    ['a video asked for as a series', '/s/vd-arena'],
    ['a series asked for as a video', '/v/sr-diary'],
    ['an id with a path in it', '/v/..%2F..%2Fadmin'],
    ['an id with markup', '/v/%3Cb%3E'],
    ['an unknown kind', '/x/vd-arena'],
    ['no id', '/v/'],
    ['a bad escape', '/v/%E0%A4%A'],
  ])('%s answers a plain "not found" page without its title', async (_what, path) => {
    const { response, page } = await open(path);
    expect(response.status).toBe(404);
    expect(page).toContain('<title>Not found</title>');
    // One pattern covers several leaks: the hidden titles, the preview tags, the redirect, and the
    // titles of rows that exist but were asked for under the wrong kind.
    expect(page).not.toMatch(/Secret|og:|refresh|Nalu|Tour Diary/);
  });

  // The clock is set one second past release_at; the same row gave a 404 under the default clock.
  it('a premiere appears once it is out', async () => {
    const { response } = await open(
      '/v/vd-soon',
      CHROME,
      deps({ now: () => Date.parse('2027-01-03T12:00:01Z') }),
    );
    expect(response.status).toBe(200);
  });

  it.each([
    ['a browser', CHROME, 'https://watch.example.ug/app/#/watch/vd-arena'],
    [
      'an Android phone without the app',
      ANDROID,
      'https://play.example/store/apps/details?id=com.ombavelo.app',
    ],
    ['a chat preview', WHATSAPP, undefined],
  ])('sends %s on to the right place', async (_who, agent, to) => {
    const { page } = await open('/v/vd-arena', agent);
    // The address sits in an HTML attribute, so an escaped ampersand is turned back before
    // comparing. With no refresh tag the chain ends in undefined, which is what the chat preview
    // case expects.
    const refresh = /<meta http-equiv="refresh" content="0; url=([^"]*)">/
      .exec(page)?.[1]
      ?.replace(/&amp;/g, '&');
    expect(refresh).toBe(to);
    expect(meta(page, 'og:title')).toBeDefined();
  });

  it('keeps the redirect inside the app whatever the address carries', async () => {
    for (const path of [
      '/v/vd-arena?next=https://evil.example',
      '/v/vd-arena/',
      '/v/vd-arena#https://evil.example',
    ]) {
      const { page } = await open(path);
      // Collects the targets of href and url, quoted or not. The refresh tag has url= with no
      // quote of its own, so the quote is optional and the address, the second group, ends at the
      // next quote, space or bracket.
      const targets = [...page.matchAll(/(?:href|url)=("?)([^"\s>]+)/g)].map((m) => m[2]);
      for (const target of targets) {
        expect(
          target?.startsWith('https://watch.example.ug/app/') || target?.startsWith('https://play.example/'),
        ).toBe(true);
      }
    }
    // A configured address that is not a web address leads nowhere rather than to a script.
    const { page } = await open(
      '/v/vd-arena',
      CHROME,
      deps({ appUrl: 'javascript:alert(1)//', storeUrl: '' }),
    );
    expect(page).not.toContain('javascript:');
    expect(page).not.toContain('refresh');
  });

  it('answers HEAD without a body, refuses writes, and says "try again" when the database fails', async () => {
    const head = await open('/v/vd-arena', CHROME, deps(), 'HEAD');
    expect(head.response.status).toBe(200);
    expect((await open('/v/vd-arena', CHROME, deps(), 'POST')).response.status).toBe(405);
    // The lookup rejects instead of returning null. A failure must give 503, not the 404 of a
    // missing video, and the error's own text must not reach the page.
    const failing = deps({ video: () => Promise.reject(new Error('down')) });
    const { response, page } = await open('/v/vd-arena', CHROME, failing);
    expect(response.status).toBe(503);
    expect(page).not.toContain('down');
  });
});

// Whatever precedes the share segment is ignored, but the segment itself is required, so
// /v/vd-arena alone gives null. One trailing slash is accepted, a further segment is not, and the
// id is checked after decoding: a%20b holds a space and is refused.
describe('parseSharePath', () => {
  it.each([
    ['/functions/v1/share/v/vd-arena', { kind: 'video', id: 'vd-arena' }],
    ['/share/s/sr_1', { kind: 'series', id: 'sr_1' }],
    ['/share/p/po-2/', { kind: 'post', id: 'po-2' }],
    ['/share/v/a%20b', null],
    ['/share/v/vd-arena/extra', null],
    ['/v/vd-arena', null],
  ])('%s', (path, expected) => {
    expect(parseSharePath(path)).toEqual(expected);
  });
});

describe('restRows', () => {
  it('asks only for published videos and visible posts, with the id encoded', async () => {
    const asked: string[] = [];
    // Stands in for fetch: it notes the address and answers with an empty list, which video must
    // turn into null. The calls are awaited one after the other, so asked[0] is the video query
    // and asked[1] the post query.
    const web = (async (url: string) => {
      asked.push(url);
      return new Response('[]', { status: 200 });
    }) as unknown as typeof fetch;
    const rows = restRows('https://db.example', 'key', web);
    expect(await rows.video('vd-1')).toBeNull();
    await rows.post('po-1');
    expect(asked[0]).toContain('/rest/v1/videos?');
    expect(asked[0]).toContain('id=eq.vd-1&published=is.true');
    expect(asked[1]).toContain('id=eq.po-1&hidden=is.false');
  });
});
