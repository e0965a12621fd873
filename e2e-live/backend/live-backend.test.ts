// The LiveBackend against the stand-in: real client library, real wire, real PostgreSQL with the kit's rules.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_LOGIN,
  LIVE_PASSWORD,
  liveAdmin,
  liveBackendUnderTest,
  liveFan,
  standin,
  uniqueEmail,
} from '../../src/data/contract/fixture-live';
import { resumableUpload } from '../../src/data/live/upload';
import { CARD_FIELDS } from '../../src/data/operations';
import type { DataService } from '../../src/data/service';

/**
 * Shared by every test and by `untilSettled`, which reads it when called, so a test that swaps in
 * a new client midway is followed by whatever runs next.
 */
let api: DataService;

beforeEach(() => {
  api = liveBackendUnderTest();
});

async function outboxLink(email: string): Promise<string> {
  const mails = (await (
    await fetch(`${standin().base}/__standin/outbox?to=${encodeURIComponent(email)}`, {
      headers: { authorization: `Bearer ${standin().serviceKey}` },
    })
  ).json()) as {
    link: string;
  }[];
  // An empty outbox gives undefined here, and the error below then names the address instead of
  // letting a later fetch fail on a missing link.
  const link = mails.at(-1)?.link;
  if (!link) throw new Error(`No e-mail for ${email}`);
  return link;
}

/** Follows the e-mail's link the way the phone would, up to the address that opens the app. */
async function appAddressFrom(link: string): Promise<string> {
  // The redirect leads to the app's own scheme, which `fetch` cannot load, so it is held back and
  // its target is read from the `location` header.
  const response = await fetch(link, { redirect: 'manual' });
  return response.headers.get('location') ?? '';
}

describe('public reads', () => {
  it('lists published videos without media addresses, newest first', async () => {
    const videos = await api.list('videos');
    // `every` passes on an empty list, so the length is checked first.
    expect(videos.length).toBeGreaterThan(5);
    expect(videos.every((v) => v.published !== false)).toBe(true);
    expect(videos.some((v) => 'src' in v || 'sources' in v)).toBe(false);
    const times = videos.map((v) => Date.parse(v.published_at ?? ''));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Videos with equal times keep their order, so ties do not fail the test.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('a card read sends only what a card draws, but the featured rows whole for the hero', async () => {
    const cards = await api.list('videos', { card: true });
    const plain = cards.filter((v) => v.featured !== true);
    expect(plain.length).toBeGreaterThan(5);
    // Compares the whole set of keys, so a missing field fails as surely as an extra one.
    // `CARD_FIELDS` is copied before sorting to leave the shared list as it was.
    for (const v of plain) expect(Object.keys(v).sort()).toEqual([...CARD_FIELDS].sort());
    const featured = cards.filter((v) => v.featured === true);
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.every((v) => 'description' in v && 'subtitles' in v)).toBe(true);
  });

  it.each(['posts', 'comments', 'products', 'notifications', 'settings'] as const)(
    'lists %s',
    async (table) => {
      const rows = await api.list(table);
      expect(Array.isArray(rows)).toBe(true);
      expect(rows.length).toBeGreaterThan(0);
      // Posts and comments are the tables checked for a `device` field: a public read must not
      // carry it in any row.
      if (table === 'posts' || table === 'comments') {
        expect(rows.some((r) => 'device' in (r as object))).toBe(false);
      }
    },
  );
});

describe('accounts', () => {
  it('signs up, out and in; refuses a taken address and a wrong password', async () => {
    const fan = await liveFan(api, 'Nakato');
    expect(await api.currentUser()).toEqual({ email: fan.email, user_metadata: { name: 'Nakato' } });
    await expect(api.signUp(fan.email, LIVE_PASSWORD)).rejects.toThrow(
      'This email already has an account. Sign in instead.',
    );
    await api.signOutUser();
    expect(await api.currentUser()).toBeNull();
    await expect(api.signInUser(fan.email, 'not-the-password')).rejects.toThrow('Wrong email or password.');
    expect(await api.signInUser(fan.email, fan.password)).toMatchObject({ email: fan.email });
  });

  it('changes the name and the password', async () => {
    const fan = await liveFan(api);
    // The surrounding spaces are trimmed before the name is stored, so the next read gives
    // "Amina".
    expect(await api.updateProfile({ name: '  Amina  ' })).toBe(true);
    expect((await api.currentUser())?.user_metadata.name).toBe('Amina');
    await expect(api.changePassword('wrong-one', 'brand-new-pass')).rejects.toThrow(
      'Your current password is wrong.',
    );
    // The current password is right this time, so the refusal can only come from the new one being
    // the same.
    await expect(api.changePassword(fan.password, fan.password)).rejects.toThrow(
      'Choose a password different from your current one.',
    );
    expect(await api.changePassword(fan.password, 'brand-new-pass')).toBe(true);
    // Signing out first makes the two sign-ins below real checks: the old password must be refused
    // and the new one accepted.
    await api.signOutUser();
    await expect(api.signInUser(fan.email, fan.password)).rejects.toThrow('Wrong email or password.');
    await api.signInUser(fan.email, 'brand-new-pass');
  });

  it('resets a password through the e-mailed link', async () => {
    const fan = await liveFan(api);
    // With the session gone, the user seen after `handleAuthUrl` can only have come from the
    // e-mailed link.
    await api.signOutUser();
    // The address is sent with spaces around it, yet the e-mail is looked up under the bare
    // address, so this also proves the trimming. The second request, made at once, falls within
    // the one-minute wait.
    await api.resetPassword(` ${fan.email} `);
    await expect(api.resetPassword(fan.email)).rejects.toThrow(
      'Please wait a minute before asking for another email.',
    );
    const address = await appAddressFrom(await outboxLink(fan.email));
    expect(address).toMatch(/^ombavelo:\/\/auth#/);
    expect(await api.handleAuthUrl(address)).toBe('recovery');
    expect(await api.currentUser()).toMatchObject({ email: fan.email });
    // No current password is asked for: the session opened by the recovery link is enough.
    expect(await api.setNewPassword('after-the-reset')).toBe(true);
    await api.signOutUser();
    await api.signInUser(fan.email, 'after-the-reset');
    // The link works once.
    await expect(api.handleAuthUrl(await appAddressFrom(await outboxLink(fan.email)))).rejects.toThrow(
      'Email link is invalid or has expired',
    );
  });

  it('deletes the account and signs out', async () => {
    const fan = await liveFan(api);
    expect(await api.deleteAccount()).toBe(true);
    expect(await api.currentUser()).toBeNull();
    // A deleted account gets the same sentence as a wrong password, so the answer does not tell
    // whether the address was ever registered.
    await expect(api.signInUser(fan.email, fan.password)).rejects.toThrow('Wrong email or password.');
  });

  it('a tampered session asks the fan to sign in again', async () => {
    await liveFan(api);
    const stored = JSON.parse(localStorage.getItem('ov-auth')!);
    // Only the last four characters change, which belong to the token's signature; the claims
    // before them stay readable and unexpired, so it is the server that has to refuse the token.
    stored.access_token = `${stored.access_token.slice(0, -4)}AAAA`;
    localStorage.setItem('ov-auth', JSON.stringify(stored));
    // A new client has to pick the altered session up from `localStorage`; the old one may still
    // hold the good token in memory.
    api = liveBackendUnderTest();
    await expect(api.wallet()).rejects.toThrow('Please sign in again.');
  });
});

describe('engagement', () => {
  it('counts a view, toggles a like, counts a share', async () => {
    await liveFan(api);
    const [video] = await api.list('videos');
    const views = await api.recordView(video!.id);
    expect(typeof views).toBe('number');
    const liked = await api.toggleLike('video', video!.id);
    expect(liked.liked).toBe(true);
    // A new fan has no like yet, so the first toggle adds one and the second takes it away. The
    // count is checked against the first answer: if that said 13, this one must say 12.
    const unliked = await api.toggleLike('video', video!.id);
    expect(unliked).toEqual({ liked: false, count: liked.count - 1 });
    expect(await api.addShare('video', video!.id)).toBe((video!.share_count ?? 0) + 1);
  });

  it('stores a comment and a post, and accepts a report', async () => {
    await liveFan(api);
    const [post] = await api.list('posts');
    const comment = await api.addComment({
      target_kind: 'post',
      target_id: post!.id,
      parent_id: null,
      author_name: 'Nakato',
      body: 'What a night in Kampala!',
    });
    expect(comment).toMatchObject({ target_id: post!.id, body: 'What a night in Kampala!', hidden: false });
    const mine = await api.addPost({ author_name: 'Nakato', body: 'Who is going to the premiere?' });
    expect(mine.body).toBe('Who is going to the premiere?');
    localStorage.setItem('ov_device', 'dev-reporter');
    // The same device reports the same comment twice, and the repeat must resolve quietly like the
    // first.
    await expect(api.report('comment', comment.id, 'Spam')).resolves.toBeUndefined();
    await expect(api.report('comment', comment.id, 'Spam')).resolves.toBeUndefined();
  });
});

describe('wallet and playback', () => {
  it('refuses to unlock without money and to play a locked video', async () => {
    await liveFan(api);
    expect(await api.wallet()).toEqual({ balance: 0, unlocks: [], history: [] });
    const videos = await api.list('videos');
    // Leaves out series and videos with a release date, so that the refusals below come from the
    // missing money and the missing unlock. A video without a price of its own counts as paid,
    // since only 0 is excluded.
    const paid = videos.find((v) => v.kind !== 'series' && !v.release_at && v.price !== 0)!;
    await expect(api.unlock(paid.id)).rejects.toThrow('INSUFFICIENT');
    await expect(api.playback(paid)).rejects.toThrow('LOCKED');
  });
});

describe('top-up through the sandbox provider', () => {
  // Asks for the state up to 40 times, 100 ms apart, so it gives up after about 4 s plus the time
  // of the calls. It returns on the first state that is not pending, failed ones included, so the
  // caller must check `status`.
  async function untilSettled(topupId: string) {
    for (let i = 0; i < 40; i++) {
      const state = await api.topupStatus(topupId);
      if (state.status !== 'pending') return state;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('The top-up never settled');
  }

  it('pays, unlocks the named video and plays it from a signed address', async () => {
    await liveFan(api);
    const videos = await api.list('videos');
    const paid = videos.find((v) => v.kind !== 'series' && !v.series_id && !v.release_at && v.price !== 0)!;
    const ticket = await api.topup({
      amount: 1000,
      phone: '0772 123456',
      video_id: paid.id,
      request_id: 'rq-1',
    });
    expect(ticket).toMatchObject({ status: 'pending', duplicate: false });
    // Sending the same `request_id` again returns the first top-up, marked as a duplicate, instead
    // of starting a second payment.
    expect(
      await api.topup({ amount: 1000, phone: '0772 123456', video_id: paid.id, request_id: 'rq-1' }),
    ).toMatchObject({
      topup_id: ticket.topup_id,
      duplicate: true,
    });
    const state = await untilSettled(ticket.topup_id);
    expect(state.status).toBe('paid');
    // The 1000 paid in less the 500 charged for the video leaves 500. Had the repeated request
    // been credited too, the balance would be 1500.
    expect(state.unlock).toMatchObject({ video_id: paid.id, charged: 500, balance: 500 });
    const wallet = await api.wallet();
    expect(wallet.balance).toBe(500);
    expect(wallet.unlocks.map((u) => u.video_id)).toContain(paid.id);
    // `playback` answers LOCKED for a paid video that is not unlocked; after the unlock the same
    // call grants an address with an expiry.
    const grant = await api.playback(paid);
    expect(grant.expires_at).toBeTruthy();
    expect(grant.src).toBeTruthy();
    await expect(api.resolveTopups()).resolves.toBeTruthy();
  });

  it('a declined prompt ends failed and moves no money; a bad amount is refused', async () => {
    await liveFan(api);
    await expect(api.topup({ amount: 100, phone: '0772123456', request_id: 'small' })).rejects.toThrow(
      'Amount must be between UGX 500 and 1,000,000.',
    );
    // The test counts on the sandbox provider declining this phone number; the amount itself is
    // within the limits.
    const ticket = await api.topup({ amount: 2000, phone: '0772 000013', request_id: 'declined' });
    expect((await untilSettled(ticket.topup_id)).status).toBe('failed');
    expect((await api.wallet()).balance).toBe(0);
  });

  it('a top-up without a session is refused by the server function', async () => {
    await expect(api.topup({ amount: 1000, phone: '0772123456', request_id: 'anon' })).rejects.toThrow(
      'Sign in first.',
    );
  });
});

describe('orders', () => {
  it('needs an account; the order is the account’s and is found by reference and phone', async () => {
    const products = await api.list('products');
    // Prefers a product in stock without sizes or colours. If there is none, the first product is
    // taken, and the order line then uses its first size and colour, or empty text where it has
    // none.
    const product =
      products.find((p) => (p.stock ?? 0) > 0 && !(p.sizes ?? []).length && !(p.colors ?? []).length) ??
      products[0]!;
    const settings = (await api.list('settings'))[0]!;
    const input = {
      customer_name: 'Aisha Namuli',
      phone: '0772 123 456',
      location: settings.delivery[0]!.name,
      payment_method: 'cod',
      items: [
        { product_id: product.id, qty: 1, size: product.sizes?.[0] ?? '', color: product.colors?.[0] ?? '' },
      ],
    };
    // The same input is refused signed out and accepted signed in, so the session is the only
    // difference.
    await expect(api.placeOrder(input)).rejects.toThrow('Sign in first.');
    await liveFan(api);
    const order = await api.placeOrder(input);
    expect(order.id).toBeTruthy();
    // The order was placed with "0772 123 456" and is looked up with "+256772123456": both
    // spellings must lead to the same number. The answer then leaves the phone out.
    const refs = [{ id: order.id, phone: '+256772123456' }];
    const found = await api.guestOrders(refs);
    expect(found.map((o) => o.id)).toEqual([order.id]);
    expect(found[0]).not.toHaveProperty('phone');
    expect((await api.accountOrders()).map((o) => o.id)).toEqual([order.id]);
  });
});

describe('administrator', () => {
  it('claims the console with the setup code; a second account then hears it is set up', async () => {
    await liveAdmin(api);
    expect(await api.isAdmin()).toBe(true);
    await api.signOut();
    expect(await api.isAdmin()).toBe(false);
    const other = uniqueEmail('second-admin');
    await api.signUp(other, LIVE_PASSWORD);
    await expect(api.signIn(other, LIVE_PASSWORD, standin().setupCode)).rejects.toThrow(
      'Wrong setup code, or admin is already set up.',
    );
    // The password is right but the account is no administrator, so the console refuses it and
    // also ends the session, as the next check shows.
    await expect(api.signIn(other, LIVE_PASSWORD)).rejects.toThrow('This account is not an administrator.');
    expect(await api.currentUser()).toBeNull();
    await api.signIn(ADMIN_LOGIN.email, ADMIN_LOGIN.password);
    expect(await api.isAdmin()).toBe(true);
  });

  it('a resumable upload over the bucket limit is refused at once with the server’s text', async () => {
    await liveAdmin(api);
    const tooBig = new File([new Uint8Array(1)], 'huge.mp4', { type: 'video/mp4' });
    // The file holds one byte and only claims 60,000,000, so nothing large is built and the
    // refusal has to come from the announced size.
    Object.defineProperty(tooBig, 'size', { value: 60_000_000 });
    await expect(resumableUpload('videos', '2026/f-huge.mp4', tooBig)).rejects.toThrow(
      'The object exceeded the maximum allowed size',
    );
  });

  it('saves, lists and removes a video; stats and sales answer', async () => {
    await liveAdmin(api);
    const made = await api.save('videos', { title: 'Studio session', is_sample: true, price: 700 });
    expect(made.id).toBeTruthy();
    // Saving with a known id updates that row. The `created_at` sent along is ignored: the answer
    // must still carry the time of the first save.
    const renamed = await api.save('videos', {
      id: made.id,
      title: 'Studio session, take 2',
      created_at: '2000-01-01T00:00:00.000Z',
    });
    expect(renamed).toMatchObject({
      id: made.id,
      title: 'Studio session, take 2',
      created_at: made.created_at,
    });
    // An id that does not exist yet creates the row under that id. Being unpublished, it shows in
    // the administrator's list but not in the fans' list.
    const named = await api.save('videos', {
      id: 'vd-live-made',
      title: 'Named by the editor',
      published: false,
    });
    expect(named.id).toBe('vd-live-made');
    const all = await api.list('videos', { admin: true });
    expect(all.map((v) => v.id)).toEqual(expect.arrayContaining([made.id, 'vd-live-made']));
    expect((await api.list('videos')).map((v) => v.id)).not.toContain('vd-live-made');
    await api.remove('videos', made.id);
    await api.remove('videos', 'vd-live-made');
    expect((await api.list('videos', { admin: true })).map((v) => v.id)).not.toContain(made.id);
    expect((await api.stats()).viewsByDay).toHaveLength(7);
    expect(await api.sales()).toHaveProperty('accounts');
  });

  it('uploads an image in one request and a video resumably; the video plays from a signed address', async () => {
    await liveAdmin(api);
    const image = await api.upload(
      'images',
      new File([new Uint8Array([1, 2, 3])], 'poster.png', { type: 'image/png' }),
    );
    // The stored name is generated and keeps only the extension, under a four-digit folder. That
    // is why the space, `#` and `?` in the subtitle's name below cannot break its address.
    expect(image).toMatch(
      new RegExp(`^${standin().base}/storage/v1/object/public/images/\\d{4}/f-[0-9a-z]+\\.png$`),
    );
    const fetched = await fetch(image);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // A file the phone gives no type is stored with the type of its extension.
    const subtitles = await api.upload('subtitles', new File(['WEBVTT\n'], 'Luganda #2?.vtt', { type: '' }));
    expect(subtitles).toMatch(/\/storage\/v1\/object\/public\/subtitles\/\d{4}\/f-[0-9a-z]+\.vtt$/);
    const track = await fetch(subtitles);
    expect(track.headers.get('content-type')).toBe('text/vtt');
    expect(await track.text()).toBe('WEBVTT\n');

    // The pattern repeats every 251 bytes, which does not line up with blocks sized in powers of
    // two: byte 256 holds 5, not 0 again. A block lost, doubled or out of place therefore shows in
    // the comparison.
    const bytes = new Uint8Array(7_000_000).map((_, i) => i % 251);
    const progress: number[] = [];
    const address = await api.upload('videos', new File([bytes], 'clip.mp4', { type: 'video/mp4' }), (f) =>
      progress.push(f),
    );
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // The address returned for a video is not public: fetched as it is, it is refused. `playback`
    // turns it into a signed one with a token.
    expect((await fetch(address)).status).toBe(400);
    const video = await api.save('videos', {
      id: 'vd-live-upload',
      title: 'Uploaded clip',
      src: address,
      src_type: 'mp4',
      price: 0,
    });
    const grant = await api.playback(video);
    expect(grant.src).toMatch(/\/storage\/v1\/object\/sign\/videos\/.+\?token=/);
    const played = new Uint8Array(await (await fetch(grant.src)).arrayBuffer());
    // The length is compared first, because `every` walks only the bytes received and a download
    // cut short would pass it.
    expect(played.length).toBe(bytes.length);
    expect(played.every((b, i) => b === bytes[i])).toBe(true);
    await api.remove('videos', video.id);
  });
});
