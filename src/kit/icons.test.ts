/*
 * Checks the icon set as the browser would see it: markup is parsed into elements and their
 * attributes are read, rather than comparing strings. Lookups by name go through iconByName, while
 * cases about particular drawings read ICONS directly.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, iconByName } from './icons';

/**
 * Kept by hand, apart from ICONS, so adding or removing an icon fails the set test until this list
 * changes too.
 */
const NAMES = [
  'lock',
  'unlock',
  'wallet',
  'home',
  'videos',
  'community',
  'store',
  'bag',
  'search',
  'bell',
  'play',
  'pause',
  'rew',
  'fwd',
  'vol',
  'mute',
  'gear',
  'cc',
  'pip',
  'full',
  'unfull',
  'heart',
  'comment',
  'share',
  'back',
  'chev',
  'x',
  'more',
  'flag',
  'clock',
  'cal',
  'eye',
  'fire',
  'trend',
  'archive',
  'spark',
  'receipt',
  'help',
  'doc',
  'trash',
  'mail',
  'phone',
  'palette',
  'key',
  'logout',
  'pen',
  'edit',
  'user',
  'check',
  'plus',
  'minus',
  'wifi',
  'megaphone',
  'pin',
  'shield',
  'chart',
  'upload',
  'download',
  'reply',
  'speed',
  'hd',
  'layers',
  'next',
];

/**
 * Holds its own expectation, so markup with no root element or several fails whichever test called
 * it.
 */
function parse(markup: string): SVGElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  expect(host.children).toHaveLength(1);
  return host.firstElementChild as SVGElement;
}

describe('ICONS', () => {
  it('holds exactly the house set', () => {
    // Both sides are sorted, so the order of declaration doesn't matter.
    expect(Object.keys(ICONS).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s is a decorative 24×24 drawing', (name) => {
    const svg = parse(iconByName(name).markup);
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.getAttribute('class')).toBe('icon');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('draws lines in the text colour with round ends, and play/pause solid', () => {
    const line = parse(ICONS.lock);
    expect(line.getAttribute('stroke')).toBe('currentColor');
    expect(line.getAttribute('stroke-linecap')).toBe('round');
    expect(line.getAttribute('stroke-linejoin')).toBe('round');
    for (const name of ['play', 'pause'] as const) {
      const solid = parse(ICONS[name]);
      expect(solid.getAttribute('fill')).toBe('currentColor');
      expect(solid.getAttribute('stroke')).toBe('none');
    }
  });

  it('puts "10" in the skip arrows and shares the bag drawing', () => {
    // Both arrows carry the same text, so the inequality below proves that the drawings around it
    // differ.
    expect(parse(ICONS.rew).querySelector('text')?.textContent).toBe('10');
    expect(parse(ICONS.fwd).querySelector('text')?.textContent).toBe('10');
    expect(ICONS.rew).not.toBe(ICONS.fwd);
    expect(ICONS.bag).toBe(ICONS.store);
  });

  // 'toString' and '__proto__' are reachable on any plain object through its prototype; they must
  // count as unknown, just like a misspelt name.
  it.each(['nope', '', 'toString', '__proto__'])('unknown name %j gives no icon', (name) => {
    expect(iconByName(name).markup).toBe('');
  });
});
