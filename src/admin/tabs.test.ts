/*
 * Checks the helper functions behind the console's tabs, mostly with tables of inputs and expected
 * results: settings text, product forms, order filters, the review queue and notify texts. The
 * service is mocked, and the moderation decisions are judged by which of its methods they call.
 * Helpers that depend on the time mostly get a fixed NOW, so their ages and release states do not
 * drift with the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Comment, Order, Post, PushLogEntry, Report, Video } from '../data/records';
import { api } from '../data/service';
import { decide, itemLine, needsReview, reasonsFor, reviewQueue } from './moderation';
import { candidates, prefill, sentLine } from './notify';
import { filterOrders } from './orders';
import { productRecord, splitList } from './products';
import { parseDelivery } from './store-settings';
import { prettyKey } from './ui';

// Vitest hoists this above the imports, so the modules under test receive these stubs.
vi.mock('../data/service', () => ({
  api: { save: vi.fn(), remove: vi.fn(), banDevice: vi.fn(), dismissReports: vi.fn() },
}));

describe('store settings and products', () => {
  // One option per line, name before the bar and fee after it. "12,000" must read as 12000 and
  // "UGX 7k" as 7, a missing fee is 0, a third part is ignored, and a line without a name is
  // dropped.
  it.each([
    ['Entebbe | 12,000', [{ name: 'Entebbe', fee: 12000 }]],
    [
      'Kampala – Central | 5000\nPickup | 0',
      [
        { name: 'Kampala – Central', fee: 5000 },
        { name: 'Pickup', fee: 0 },
      ],
    ],
    ['Gulu', [{ name: 'Gulu', fee: 0 }]],
    ['  | 5000\n\n', []],
    ['Jinja | UGX 7k | extra', [{ name: 'Jinja', fee: 7 }]],
  ])('delivery %j', (text, options) => expect(parseDelivery(text)).toEqual(options));

  // Underscores become spaces and only the first letter of the whole label is raised, hence "Mtn"
  // and not "MTN".
  it.each([
    ['awaiting_payment', 'Awaiting payment'],
    ['pay_on_delivery', 'Pay on delivery'],
    ['mtn', 'Mtn'],
    ['', ''],
  ])('prettyKey(%j) = %j', (key, label) => expect(prettyKey(key)).toBe(label));

  it('a saved product: "Other" for an empty category, lists split and trimmed, numbers bounded', () => {
    expect(splitList(' S ,, M , L,')).toEqual(['S', 'M', 'L']);
    // Each field holds an awkward value: a blank category, a price below zero, a fractional stock,
    // and a size list with an empty middle item.
    const form = {
      name: '  Tee ',
      category: '  ',
      price: '-500',
      stock: '3.7',
      description: ' soft ',
      sizes: 'S, ,M',
      colors: '',
      published: false,
    };
    // The price of -500 is raised to 0 and the stock of 3.7 cut to 3. With null as the id, the
    // record must carry no id.
    expect(productRecord(null, form, ['a.jpg'])).toEqual({
      name: 'Tee',
      category: 'Other',
      price: 0,
      stock: 3,
      description: 'soft',
      sizes: ['S', 'M'],
      colors: [],
      images: ['a.jpg'],
      published: false,
    });
    // An existing product keeps its id, so the save can address the same row.
    expect(productRecord('p1', form, [])).toMatchObject({ id: 'p1' });
  });
});

describe('orders', () => {
  // The number in each id is the status's position, so OV-0 is received and OV-5 cancelled.
  const orders = ['received', 'processing', 'shipped', 'ready', 'delivered', 'cancelled'].map(
    (status, i) => ({ id: `OV-${i}`, status }) as Order,
  );
  // "open" leaves out delivered and cancelled. An unknown filter must match nothing rather than
  // fall back to all orders.
  it.each([
    ['open', ['OV-0', 'OV-1', 'OV-2', 'OV-3']],
    ['all', ['OV-0', 'OV-1', 'OV-2', 'OV-3', 'OV-4', 'OV-5']],
    ['shipped', ['OV-2']],
    ['nonsense', []],
  ])('filter %s', (filter, ids) => expect(filterOrders(orders, filter).map((o) => o.id)).toEqual(ids));
});

describe('moderation', () => {
  // Months count from 0 in Date.UTC, so 11 is December and at(30) is 00:30 UTC on 1 December 2026.
  // A larger m is newer.
  const at = (m: number) => new Date(Date.UTC(2026, 11, 1, 0, m)).toISOString();
  const posts = [
    { id: 'p-ok', body: 'fine', created_at: at(1) },
    { id: 'p-hidden', body: 'x', hidden: true, created_at: at(5) },
    { id: 'p-reported', body: 'x', report_count: 3, created_at: at(2) },
  ] as Post[];
  const comments = [
    { id: 'c-flagged', body: 'x', flagged: true, hidden: true, created_at: at(4) },
    { id: 'c-ok', body: 'y', created_at: at(9) },
  ] as Comment[];

  it('queues hidden, reported and word-filtered items, newest first', () => {
    // Posts and comments share one order, by minutes 5, 4 and 2. The comment c-ok is the newest at
    // minute 9, yet stays out because nothing marks it.
    expect(reviewQueue(posts, comments).map((i) => i.row.id)).toEqual([
      'p-hidden',
      'c-flagged',
      'p-reported',
    ]);
    // Explicit false and 0 must count the same as missing fields.
    expect(needsReview({ hidden: false, report_count: 0, flagged: false })).toBe(false);
  });

  it('joins the distinct reasons of one item in the order first met', () => {
    // The comment shares the id "p" with the post, which proves that the kind is matched as well
    // as the id. The second "Spam" must not repeat.
    const reports = [
      { kind: 'post', target_id: 'p', reason: 'Spam' },
      { kind: 'comment', target_id: 'p', reason: 'Other' },
      { kind: 'post', target_id: 'p', reason: 'Off-topic' },
      { kind: 'post', target_id: 'p', reason: 'Spam' },
    ] as Report[];
    expect(reasonsFor(reports, 'post', 'p')).toBe('Spam, Off-topic');
  });

  // Each row gives the decision, the item kind, the answer to the confirm box, the expected
  // service method and its arguments; null means no call. save and remove take the plural table
  // name, the other two the singular kind.
  it.each([
    ['hide', 'comment', true, 'save', ['comments', { id: 'i', hidden: true }]],
    ['approve', 'post', true, 'save', ['posts', { id: 'i', hidden: false, flagged: false }]],
    ['dismiss', 'post', true, 'dismissReports', ['post', 'i']],
    ['block', 'comment', true, 'banDevice', ['comment', 'i']],
    ['block', 'post', false, null, []],
    ['delete', 'post', true, 'remove', ['posts', 'i']],
    ['delete', 'comment', false, null, []],
  ] as const)('%s on a %s, confirmed %s, calls %s', async (decision, kind, yes, call, args) => {
    // The stubs are shared by all rows, so calls from an earlier row would spoil the counts below.
    vi.clearAllMocks();
    const ask = vi.fn(() => yes);
    vi.stubGlobal('confirm', ask);
    // decide must resolve to true when it acted and to false when the confirm was refused.
    expect(await decide(decision, kind, 'i')).toBe(call !== null);
    const ops = ['save', 'remove', 'banDevice', 'dismissReports'] as const;
    // The other methods are checked too, so a decision that makes an extra call fails.
    for (const op of ops) {
      if (op === call) expect(api[op]).toHaveBeenCalledWith(...args);
      else expect(api[op]).not.toHaveBeenCalled();
    }
    // Only block and delete may ask first; the other decisions go straight through.
    expect(ask).toHaveBeenCalledTimes(decision === 'block' || decision === 'delete' ? 1 : 0);
    vi.unstubAllGlobals();
  });

  // One hour after at(0), so at(0) reads "1h ago", at(30) "30m ago" and at(59) "1m ago".
  const NOW = Date.parse('2026-12-01T01:00:00.000Z');
  it.each([
    ['post', { author_name: 'Sarah', created_at: at(0) }, '', 'Post · Sarah · 1h ago'],
    [
      'post',
      { author_name: 'Ombavelo', is_announcement: true, created_at: at(30) },
      '',
      'Announcement · Ombavelo · 30m ago',
    ],
    [
      'comment',
      { target_kind: 'video', author_name: 'Jo', hidden: true, flagged: true, created_at: at(59) },
      '',
      'Comment on video · Jo · 1m ago · Hidden · Word filter',
    ],
    [
      'post',
      { author_name: 'Sam', hidden: true, report_count: 3, created_at: at(0) },
      'Spam, Off-topic',
      'Post · Sam · 1h ago · Hidden · 3 report(s): Spam, Off-topic',
    ],
    [
      'comment',
      { target_kind: 'post', author_name: 'Al', report_count: 1, created_at: at(0) },
      'Spam',
      'Comment on post · Al · 1h ago · 1 report(s): Spam',
    ],
  ])('the line of a %s %j with reasons %j', (kind, row, reasons, line) => {
    // The id and body are filler to complete the row; the expected lines contain neither.
    const item = { kind, row: { id: 'x', body: 'b', ...row } } as Parameters<typeof itemLine>[0];
    expect(itemLine(item, reasons, NOW)).toBe(line);
  });
});

describe('notify', () => {
  const NOW = Date.parse('2026-12-23T09:00:00.000Z');
  // The overrides are spread last, so "draft" can replace the default published: true.
  const v = (id: string, more: Partial<Video>) =>
    ({ id, title: `T ${id}`, published: true, ...more }) as Video;
  // "old" stands before "new" so that the sort has work to do, and the description of 130
  // characters shows the cut at 120. "soon" is released a week after NOW.
  const videos = [
    v('old', { published_at: '2026-01-01T00:00:00.000Z' }),
    v('new', { published_at: '2026-12-01T00:00:00.000Z', description: 'd'.repeat(130) }),
    v('soon', { release_at: '2026-12-30T17:00:00.000Z', premiere_note: 'Live from Kololo' }),
    v('draft', { published: false }),
  ];

  it('offers released videos newest first for "video" and upcoming ones for "premiere"', () => {
    // "soon" is published but still upcoming, and "draft" is unpublished, so neither is offered
    // here.
    expect(candidates('video', videos, NOW).map((x) => x.id)).toEqual(['new', 'old']);
    expect(candidates('premiere', videos, NOW).map((x) => x.id)).toEqual(['soon']);
    expect(candidates('announcement', videos, NOW)).toEqual([]);
  });

  it('prefills from the chosen video', () => {
    expect(prefill('video', videos[1])).toEqual({ title: 'New video: T new', body: 'd'.repeat(120) });
    // 17:00 UTC is 20:00 in East Africa Time, three hours ahead.
    expect(prefill('premiere', videos[2])).toEqual({
      title: 'Premiere: T soon',
      body: 'Live from Kololo · Wed 30 Dec, 20:00 EAT. Tap to set a reminder.',
    });
    expect(prefill('announcement', undefined)).toEqual({ title: '', body: '' });
  });

  it.each([
    [{ result: 'Demo: no phones' }, ' · Demo: no phones'],
    [{ sent: 4 }, ' · 4 delivered'],
    [{ sent: 0 }, ''],
  ])('a sent entry %j', (more, tail) => {
    // sentLine takes no clock argument, so the entry is stamped with the current time to read
    // "just now".
    const entry = { title: 't', created_at: new Date().toISOString(), ...more } as PushLogEntry;
    expect(sentLine(entry)).toBe(`just now${tail}`);
  });
});
