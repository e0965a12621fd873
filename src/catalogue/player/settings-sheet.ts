// The player's settings sheet: quality, subtitles and speed; only subtitles from the CC button.
// Over a fullscreen player it is laid above the player.
import type { Subtitle } from '../../data/records';
import { html, type SafeHtml } from '../../kit/html';
import { icon } from '../../kit/icons';
import { openSheet } from '../../kit/sheet';
import { menuLabel, type QualityOption, SPEEDS, speedLabel } from './quality';

/**
 * `quality` and `sub` hold the current choice in the same form as an option's key: 'auto' or a
 * QualityOption `i`, and 'off' or a subtitle's `lang`.
 */
export interface SettingsView {
  section?: 'cc';
  qualities: QualityOption[];
  quality: 'auto' | number | string;
  subtitles: Subtitle[];
  sub: string;
  speed: number;
  aboveFullscreen: boolean;
}

export interface SettingsChoices {
  quality(key: 'auto' | number | string): void;
  sub(lang: string): void;
  speed(rate: number): void;
}

/**
 * `data-set` and `data-value` are all the click handler in openPlayerSettings reads, so a new kind
 * of option needs a branch there too.
 */
function option(kind: string, value: string, label: string, checked: boolean): SafeHtml {
  return html`<button type="button" class="sheet-option${checked ? ' is-checked' : ''}" aria-pressed="${checked ? 'true' : 'false'}" data-set="${kind}" data-value="${value}"><span>${label}</span>${checked ? icon('check') : ''}</button>`;
}

function group(title: string, options: SafeHtml[]): SafeHtml {
  return html`<section class="player-set"><h3 class="player-set-title">${title}</h3><div class="player-set-options">${options}</div></section>`;
}

export function openPlayerSettings(view: SettingsView, choose: SettingsChoices): void {
  const parts: SafeHtml[] = [];
  if (view.section !== 'cc') {
    // Without known qualities, Auto is the single choice and drops its "(recommended)".
    const items = view.qualities.length
      ? [
          option('quality', 'auto', 'Auto (recommended)', view.quality === 'auto'),
          ...view.qualities.map((q) =>
            option('quality', String(q.i), menuLabel(q), String(view.quality) === String(q.i)),
          ),
        ]
      : [option('quality', 'auto', 'Auto', view.quality === 'auto')];
    parts.push(group('Quality', items));
  }
  // Not tied to `section`, so both forms of the sheet show it; an empty list leaves the group out,
  // "Off" included.
  if (view.subtitles.length) {
    parts.push(
      group('Subtitles', [
        option('sub', 'off', 'Off', view.sub === 'off'),
        ...view.subtitles.map((s) => option('sub', s.lang, s.label, view.sub === s.lang)),
      ]),
    );
  }
  if (view.section !== 'cc') {
    parts.push(
      group(
        'Playback speed',
        SPEEDS.map((r) => option('speed', String(r), speedLabel(r), view.speed === r)),
      ),
    );
  }
  const title = view.section === 'cc' ? 'Subtitles' : 'Settings';
  const { sheet, close } = openSheet(html`<h2 class="sheet-title">${title}</h2>${parts}`, {
    variant: view.aboveFullscreen ? 'player' : undefined,
  });
  // One listener serves every option. The click may land on the label or the check icon inside a
  // button, hence `closest`; a click outside the options returns early and leaves the sheet open.
  sheet.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-set]');
    if (!el) return;
    const value = el.dataset.value ?? '';
    // Attributes carry only text, so numeric keys are turned back into numbers: "2" reaches
    // `choose.quality` as 2, and a source key "720" as 720. A key that is not a number stays text.
    if (el.dataset.set === 'quality')
      choose.quality(value === 'auto' ? 'auto' : Number.isNaN(Number(value)) ? value : Number(value));
    else if (el.dataset.set === 'sub') choose.sub(value);
    else choose.speed(Number(value));
    close();
  });
}
