/*
 * Runs the ticker on detached regions under a fake clock that drives both Date and the interval,
 * so advancing time changes the remaining time and fires the ticks together. Each test ends its
 * ticker through the shared abort signal, which keeps the module-wide running count from leaking
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownsRunning, liveCountdown, startCountdowns } from './countdowns';
import { at, NOW } from './test-fixtures';

let life: AbortController;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  life = new AbortController();
});
afterEach(() => {
  // Abort first, so the interval is cleared by the same fake timers that created it.
  life.abort();
  vi.useRealTimers();
});

describe('countdown ticker', () => {
  it('refreshes small and large countdowns every second, then shows "Now live" and LIVE', () => {
    const region = document.createElement('div');
    // 90,061 s is 86,400 + 3,600 + 60 + 1, one of each unit.
    region.innerHTML = `${liveCountdown(at(2000))}${liveCountdown(at(90_061_000), { large: true })}`;
    const [small, large] = [...region.querySelectorAll<HTMLElement>('[data-countdown]')];
    startCountdowns(region, life.signal);
    expect(small!.textContent).toBe('00:00:02');
    expect([...large!.querySelectorAll('.cd-block')].map((b) => b.textContent)).toEqual([
      '1days',
      '01hrs',
      '01min',
      '01sec',
    ]);
    vi.advanceTimersByTime(2000);
    expect(small!.textContent).toBe('Now live');
    // Each tick rereads the attribute, so the new target takes effect on the next one.
    large!.dataset.countdown = at(0);
    vi.advanceTimersByTime(1000);
    expect(large!.textContent).toBe('LIVEnow');
    // Finished countdowns keep their attribute, so the ticker goes on.
    expect(countdownsRunning()).toBe(1);
  });

  it('stops after its first tick on a region without countdowns', () => {
    startCountdowns(document.createElement('div'), life.signal);
    expect(countdownsRunning()).toBe(0);
  });

  it('stops when the countdowns leave the region', () => {
    const region = document.createElement('div');
    region.innerHTML = `${liveCountdown(at(60_000))}`;
    startCountdowns(region, life.signal);
    region.innerHTML = '';
    // Removal is noticed only at the next tick.
    vi.advanceTimersByTime(1000);
    expect(countdownsRunning()).toBe(0);
  });

  it('stops when its screen ends', () => {
    const region = document.createElement('div');
    region.innerHTML = `${liveCountdown(at(60_000))}`;
    startCountdowns(region, life.signal);
    life.abort();
    expect([countdownsRunning(), vi.getTimerCount()]).toEqual([0, 0]);
  });
});
