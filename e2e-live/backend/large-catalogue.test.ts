// A catalogue of 100,000 videos on the stand-in: the fan's list holds the newest 500, and the server's
// search still finds the oldest video, by part of a word and without its accents, and pages on past it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveBackendUnderTest, resetStandin, standin } from '../../src/data/contract/fixture-live';
import type { DataService } from '../../src/data/service';

const TOTAL = 100_000;
const CHUNK = 5_000;
const OLDEST = {
  id: 'big-oldest',
  title: 'Mbàrara: the first recording',
  published_at: '1991-05-01T00:00:00Z',
};

let api: DataService;

/** Writes rows as the platform's owner (the service key passes the row rules). */
async function insert(rows: object[]): Promise<void> {
  const { base, serviceKey } = standin();
  const answer = await fetch(`${base}/rest/v1/videos`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!answer.ok) throw new Error(`insert: ${answer.status} ${await answer.text()}`);
}

beforeAll(async () => {
  await resetStandin();
  const start = Date.parse('1995-01-01T00:00:00Z');
  for (let from = 0; from < TOTAL - 1; from += CHUNK) {
    const rows = [];
    for (let i = from; i < Math.min(TOTAL - 1, from + CHUNK); i++) {
      rows.push({
        id: `big-${String(i).padStart(6, '0')}`,
        title: `Archive clip ${i}`,
        description: i % 7 ? 'From the vault' : 'Recorded in Kampala',
        keywords: ['archive'],
        published_at: new Date(start + i * 600_000).toISOString(),
      });
    }
    await insert(rows);
  }
  await insert([{ ...OLDEST, description: 'Where it all began', keywords: ['history'] }]);
  api = liveBackendUnderTest();
}, 300_000);

afterAll(async () => {
  await resetStandin();
});

describe('a catalogue of 100,000 videos', () => {
  it('lists the newest 500, without the oldest', async () => {
    const listed = await api.list('videos');
    expect(listed).toHaveLength(500);
    expect(listed.some((v) => v.id === OLDEST.id)).toBe(false);
  });

  it.each(['mbarara', 'MBÀRA first', 'first record'])('finds the oldest video by %j', async (text) => {
    const found = await api.searchVideos(text);
    expect(found.map((v) => v.id)).toContain(OLDEST.id);
  });

  it('pages on from the listed 500 without a gap, down to the oldest video', async () => {
    const listed = await api.list('videos', { card: true });
    const last = listed.at(-1)!;
    const next = await api.pageVideos({ after: { published_at: String(last.published_at), id: last.id } });
    // The listed 500 end among the generated clips (the samples are newer): the page holds the 30 before.
    const n = Number(/^big-(\d+)$/.exec(last.id)?.[1]);
    expect(n).toBeGreaterThan(99_000);
    expect(next.map((v) => v.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => `big-${String(n - 1 - i).padStart(6, '0')}`),
    );
    const end = await api.pageVideos({
      after: { published_at: '1995-01-01T00:00:00.000Z', id: 'big-000000' },
    });
    expect(end.map((v) => v.id)).toEqual([OLDEST.id]);
  });

  it('pages through every match past the first page, newest first', async () => {
    const ids: string[] = [];
    let after: { published_at: string; id: string } | undefined;
    for (let page = 0; page < 10; page++) {
      const rows = await api.searchVideos('clip 9999', { limit: 4, after });
      if (!rows.length) break;
      ids.push(...rows.map((v) => v.id));
      const last = rows.at(-1)!;
      after = { published_at: String(last.published_at), id: last.id };
    }
    // Every clip whose number holds 9999 (both words, anywhere), the newest first, over five pages.
    const want = Array.from({ length: TOTAL - 1 }, (_, i) => i)
      .filter((i) => String(i).includes('9999'))
      .reverse()
      .map((i) => `big-${String(i).padStart(6, '0')}`);
    expect(want).toHaveLength(18);
    expect(ids).toEqual(want);
  });
});
