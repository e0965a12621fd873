/*
 * Pins the player's quality rules as tables of inputs and expected answers, with no player, engine
 * or network involved. The start choice is checked first over plain height keys, then through the
 * adaptive wrapper that turns a picked height back into a level index. Labels, the option list and
 * the data saver's cap follow, and the last group covers speed names, playlist detection and skip
 * targets.
 */
import { describe, expect, it } from 'vitest';
import {
  dataSaverCap,
  isHlsSource,
  levelOptions,
  menuLabel,
  pickStartQuality,
  qualityLabel,
  seekTarget,
  speedLabel,
  startLevelFor,
} from './quality';

// Keys go in as strings and the answer is one of them, or null. Data saver outweighs the link:
// downlink 20 at width 2000 still gives 360. Width matters on a fast link, where downlink 8 gives
// 1080 at width 1440 but 720 at width 720.
describe('pickStartQuality', () => {
  const three = ['360', '720', '1080'];
  it.each([
    ['downlink 3', three, false, 3, 1080, '720'],
    ['data saver', three, true, undefined, 1080, '360'],
    ['data saver beats a fast link', three, true, 20, 2000, '360'],
    ['downlink 8 on a wide window', three, false, 8, 1440, '1080'],
    ['downlink 8 on a narrow window', three, false, 8, 720, '720'],
    ['no estimate, wide', three, false, undefined, 2000, '720'],
    ['no estimate, narrow', three, false, undefined, 400, '720'],
    ['slow link', three, false, 0.5, 1080, '360'],
    ['2G-ish link, no 480', three, false, 2, 1080, '360'],
    ['single 1080 with data saver', ['1080'], true, undefined, 1080, '1080'],
    ['keys that are not heights are dropped', ['x', '0', '480'], false, undefined, 1080, '480'],
  ])('%s', (_, keys, saver, downlink, width, expected) => {
    expect(pickStartQuality(keys, saver, downlink, width)).toBe(expected);
  });

  it('has no choice without a height', () => {
    expect(pickStartQuality([], false)).toBeNull();
    expect(pickStartQuality(['hd'], false)).toBeNull();
  });

  it('takes the width as 1080 when none is given', () => {
    expect(pickStartQuality(['720', '1080'], false, 10)).toBe('1080');
  });
});

describe('startLevelFor', () => {
  const levels = [{ height: 360 }, { height: 720 }, { height: 1080 }];
  // The answer is an index into `levels`, not a height. A cap of -1 means no cap, while a cap of 0
  // leaves just the 360 level, so even downlink 8 starts at 0.
  it.each([
    // [max level, data saver, downlink, width, start level]
    [-1, false, undefined, 1080, 1],
    [-1, false, 8, 1440, 2],
    [0, false, 8, 1440, 0],
    [2, true, 8, 1440, 0],
    [2, false, 1.4, 720, 0],
    [2, false, 3, 720, 1],
  ] as const)('cap %s, saver %s, downlink %s, width %s → level %s', (max, saver, down, width, want) => {
    expect(startLevelFor(levels, max, saver, down, width)).toBe(want);
  });

  it('leaves the choice to the engine when no level has a height', () => {
    expect(startLevelFor([{}, {}], 1, false)).toBe(-1);
  });
});

// The heights sit on both sides of each threshold, so moving one by a single line fails a row.
describe('qualityLabel', () => {
  it.each([
    [2160, '1080p'],
    [1080, '1080p'],
    [1000, '1080p'],
    [999, '720p'],
    [720, '720p'],
    [700, '720p'],
    [699, '480p'],
    [460, '480p'],
    [459, '360p'],
    [330, '360p'],
    [240, '240p'],
  ])('%i lines → %s', (h, label) => {
    expect(qualityLabel(h)).toBe(label);
  });

  it('marks HD in the settings sheet from 700 lines', () => {
    expect(menuLabel({ i: 0, h: 720, label: '720p' })).toBe('720p HD');
    expect(menuLabel({ i: 1, h: 480, label: '480p' })).toBe('480p');
  });
});

describe('levelOptions', () => {
  it('offers one level per label, the first in playlist order, highest first', () => {
    // 710 shares the 720p label already taken by index 1, and the empty level has no height, so
    // both drop out. `i` stays the playlist index after sorting, which is why 1080 carries 4.
    const options = levelOptions([{ height: 360 }, { height: 720 }, { height: 710 }, {}, { height: 1080 }]);
    expect(options).toEqual([
      { i: 4, h: 1080, label: '1080p' },
      { i: 1, h: 720, label: '720p' },
      { i: 0, h: 360, label: '360p' },
    ]);
  });

  it('caps data saver at the highest level of at most 480 lines, else the first', () => {
    expect(dataSaverCap([{ height: 240 }, { height: 480 }, { height: 720 }])).toBe(1);
    expect(dataSaverCap([{ height: 720 }, { height: 1080 }])).toBe(0);
  });
});

describe('small rules', () => {
  it('labels speeds', () => {
    expect([0.5, 0.75, 1, 1.25, 1.5, 2].map(speedLabel)).toEqual([
      '0.5×',
      '0.75×',
      'Normal',
      '1.25×',
      '1.5×',
      '2×',
    ]);
  });

  it.each([
    ['hls', 'x.mp4', true],
    ['mp4', 'https://cdn/x/PLAY.M3U8', true],
    ['mp4', 'https://cdn/x/play.m3u8?token=1', true],
    ['mp4', 'https://cdn/x/play.m3u8.mp4', false],
    [undefined, 'media/ident-720.mp4', false],
  ])('type %s, address %s: adaptive %s', (type, address, hls) => {
    expect(isHlsSource(type, address)).toBe(hls);
  });

  it.each([
    ['forward near the end stops 0.3 s before it', 10, 10, 12, 11.7],
    ['back from the start stops at 0', 3, -10, 12, 0],
    ['plain forward', 1, 10, 60, 11],
    ['no known end, no upper bound', 100, 10, null, 110],
  ])('%s', (_, current, step, limit, expected) => {
    // 10 + 10 passes the limit of 12 and lands at 12 - 0.3; the comparison is approximate because
    // 0.3 has no exact binary form.
    expect(seekTarget(current, step, limit)).toBeCloseTo(expected);
  });
});
