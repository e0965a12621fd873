// Administrator actions leave a trace no API role can change: prices, publishing, order status, bans and
// the claim of the console, each with who, when, before and after; the dashboard shows the last twenty.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attempt, type Caller, type Db, failure, freshDb } from './harness';

/**
 * Performs administrator actions on one fresh database and reads the log back through the
 * admin_stats procedure. The setup claims the console, and that claim is itself the oldest entry
 * the first case expects. The cases share the database and their order matters: the first compares
 * the complete log, so a case that adds entries has to come after it.
 */
let db: Db;
let admin: Caller & { sub: string };
beforeAll(async () => {
  db = await freshDb();
  // The config holds the code's SHA-256 digest, while the claim below sends the plain code.
  // JSON.stringify adds the quotes that make the digest a JSON string.
  await db.sql("update private.app_config set value = $1 where key = 'admin_setup_code_sha256'", [
    JSON.stringify(createHash('sha256').update('setup-code').digest('hex')),
  ]);
  admin = await db.user('owner@ombavelo.test');
  expect(await db.rpc(admin, 'claim_admin', { p_code: 'setup-code' })).toBe(true);
});
afterAll(async () => {
  await db?.close();
});

interface Entry {
  at: string;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}
const activity = async () => ((await db.rpc(admin, 'admin_stats')) as { activity: Entry[] }).activity;

describe('the activity log', () => {
  it('records the claim, a price, a publish, an order status and a ban, newest first', async () => {
    await db.as(admin, "update public.videos set price = 900 where id = 'vd-arena'");
    await db.as(admin, "update public.videos set published = false where id = 'vd-studio'");
    // A change of title alone leaves no entry: the list expected below has none for it, nor for
    // the fan's order and post.
    await db.as(admin, "update public.videos set title = 'Renamed' where id = 'vd-studio'");
    const fan = await db.user();
    const order = await db.rpc<{ id: string }>(fan, 'place_order', {
      p_order: {
        customer_name: 'Amina',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'cod',
        items: [{ product_id: 'pr-mug', qty: 1 }],
      },
    });
    await db.as(admin, "update public.orders set status = 'shipped' where id = $1", [order.id]);
    const post = await db.rpc<{ id: string }>(fan, 'add_post', {
      p_author: 'Nakato',
      p_body: 'Buy my stuff',
      p_device: 'dev-ban',
    });
    await db.rpc(admin, 'ban_author', { p_kind: 'post', p_id: post.id });

    const entries = await activity();
    expect(entries.map((e) => [e.action, e.target])).toEqual([
      ['ban', `post ${post.id}`],
      ['order.status', order.id],
      ['video.publish', 'vd-studio'],
      ['video.price', 'vd-arena'],
      ['admin.claim', 'owner@ombavelo.test'],
    ]);
    expect(entries.every((e) => e.actor === 'owner@ombavelo.test')).toBe(true);
    // The ban entry says that a device and an account were banned, but must not reveal the device
    // id itself.
    expect(entries[0]!.after).toEqual({ device: true, account: true });
    expect(JSON.stringify(entries[0])).not.toContain('dev-ban');
    expect(entries[1]).toMatchObject({ before: { status: 'received' }, after: { status: 'shipped' } });
    expect(entries[2]).toMatchObject({ before: { published: true }, after: { published: false } });
    expect(entries[3]).toMatchObject({
      before: { price: null },
      after: { price: 900, title: expect.any(String) },
    });
    expect(entries[0]!.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('shows the last twenty', async () => {
    // The 25 updates push out everything older. With twenty entries kept in the answer, prices 25
    // down to 6 remain and 25 comes first.
    for (let i = 1; i <= 25; i++)
      await db.as(admin, "update public.videos set price = $1 where id = 'vd-arena'", [i]);
    const entries = await activity();
    expect(entries).toHaveLength(20);
    expect(entries[0]!.after).toMatchObject({ price: 25 });
  });

  it('no API role can read, change or remove an entry; not even the owner can rewrite it', async () => {
    const fan = await db.user();
    // Three statements for each of four callers are refused by table permissions, so even
    // service_role can't read the log directly.
    for (const who of [{ role: 'anon' }, fan, admin, { role: 'service_role' }] as Caller[]) {
      for (const text of [
        'select * from private.admin_activity',
        "update private.admin_activity set action = 'x'",
        'delete from private.admin_activity',
      ]) {
        expect((await attempt(db, who, text)).error, `${who.role} ${text}`).toMatch(/permission denied/);
      }
    }
    // Without a caller, the statement gets past permissions and meets the log's own refusal
    // instead.
    expect(await failure(db.sql("update private.admin_activity set action = 'x'"))).toBe(
      'The activity log is append-only.',
    );
    expect(await failure(db.sql('delete from private.admin_activity'))).toBe(
      'The activity log is append-only.',
    );
    // Checked apart from delete because Postgres fires no row-level triggers on truncate.
    expect(await failure(db.sql('truncate private.admin_activity'))).toBe('The activity log is append-only.');
  });

  it('is the administrator’s only', async () => {
    const fan = await db.user();
    expect(await failure(db.rpc(fan, 'admin_stats'))).toBe('Admin login required.');
  });
});
