// The Settings screen: profile, account entries, appearance, notifications, playback, help and
// legal links, sharing and sign-out. It keeps no state of its own: every visit draws it from the
// preferences, the push flag, the current user and the wallet state.
import { watchProgress } from '../state/progress';
import type { User } from '../data/records';
import { api } from '../data/service';
import { action } from '../kit/actions';
import { CONFIG, DEMO_MODE } from '../kit/config';
import { firstLetter, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { type IconName, icon } from '../kit/icons';
import { rerender } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { openSheet } from '../kit/sheet';
import { emitSignal, onSignal } from '../kit/signals';
import { toast } from '../kit/toast';
import { access } from '../state/access';
import { deleteAccountSheet, forgetFanDetails, nameSheet, passwordSheet } from './account-sheets';
import { applyAppearance } from './appearance';
import { nicknameStore } from '../state/nickname';
import { readText } from '../state/storage';
import {
  ACCENTS,
  AUTO_THEME,
  AUTO_THEMES,
  type Prefs,
  prefs,
  TEXT_SIZES,
  THEME_CHOICES,
  THEMES,
  type Theme,
} from '../state/prefs';
import './settings.css';

/** The name Settings shows: account name, community nickname, e-mail before the "@", or "Fan". */
export function shownName(user: User | null | undefined, nickname: string | null | undefined): string {
  const candidates = [user?.user_metadata?.name, nickname, String(user?.email ?? '').split('@')[0]];
  for (const candidate of candidates) {
    // Trimmed before the test, so a name of spaces only counts as missing and the next candidate
    // gets its turn.
    const text = String(candidate ?? '').trim();
    if (text) return text;
  }
  return 'Fan';
}

/**
 * This flag is kept apart from the preferences. Anything but "on", a missing value included,
 * counts as off. It sets the first state of the push switch, serves as the answer when the toggle
 * fails, and decides whether changed preferences are passed on.
 */
function pushIsOn(): boolean {
  return readText('ov_push') === 'on';
}

/**
 * These names are used both as data-switch values and as the keys given to prefs.set, so they must
 * be names of preferences. Push is left out because it is not stored there.
 */
type SwitchKey = keyof Pick<
  Prefs,
  'reduceMotion' | 'dataSaver' | 'autoplayNext' | 'notifyVideos' | 'notifyPremieres' | 'notifyNews'
>;

/**
 * The values a row can carry in data-settings. Each one needs its case in the click listener of
 * settingsScreen, or tapping the row does nothing.
 */
type MenuDo = 'name' | 'password' | 'delete' | 'clear-progress' | 'sign-out';

/**
 * A row should carry one of href, action or run. The type does not enforce this; menuItem takes
 * them in that order.
 */
interface MenuItem {
  icon: IconName;
  text: string;
  value?: string;
  danger?: boolean;
  /** A screen to go to (a link), or what the button does. */
  href?: string;
  run?: MenuDo;
  action?: 'share-app';
}

/**
 * With an href the row becomes a link, otherwise a button. Danger rows lose the chevron, as they
 * lead to no further screen.
 */
function menuItem(item: MenuItem): SafeHtml {
  const inner = html`${icon(item.icon)}<span class="settings-item-text">${item.text}</span>${
    item.value ? html`<span class="settings-item-value">${item.value}</span>` : ''
  }${item.danger ? '' : html`<span class="settings-chev">${icon('chev')}</span>`}`;
  const cls = `settings-item${item.danger ? ' settings-item--danger' : ''}`;
  if (item.href) return html`<li><a class="${cls}" href="${item.href}">${inner}</a></li>`;
  // An action row gets no data-settings, so this screen's own click listener passes over it and
  // the tap is left to whatever handles action().
  const does = item.action ? action(item.action) : html`data-settings="${item.run ?? ''}"`;
  return html`<li><button type="button" class="${cls}" ${does}>${inner}</button></li>`;
}

/**
 * The ids are built from the key, and changeSwitch relies on that: it finds the line under the
 * title by adding "-sub" to the input's id, as in `switch-push-sub`.
 */
function switchRow(key: SwitchKey | 'push', title: string, sub: string, on: boolean): SafeHtml {
  const id = `switch-${key}`;
  return html`<li><label class="settings-switch" for="${id}">
    <span class="settings-switch-text"><span class="settings-switch-title" id="${id}-title">${title}</span><span class="settings-switch-sub" id="${id}-sub">${sub}</span></span>
    <input type="checkbox" role="switch" class="switch" id="${id}" data-switch="${key}" aria-labelledby="${id}-title" aria-describedby="${id}-sub"${on ? html` checked` : ''} />
  </label></li>`;
}

/**
 * The id ties the section to its heading through `sg-` plus the id, so it must be unique on the
 * screen.
 */
function group(id: string, title: string, items: SafeHtml[] | SafeHtml): SafeHtml {
  return html`<section class="settings-group" aria-labelledby="sg-${id}">
    <h2 class="settings-group-title" id="sg-${id}">${title}</h2>
    <ul class="settings-list">${items}</ul>
  </section>`;
}

/** A thumbnail of a theme: its page (second swatch) with a card (first swatch), two lines of its text and
 *  a button in the current accent. */
function miniScreen(theme: Theme): SafeHtml {
  // Near-black lines for a light theme, near-white for the others. Ink and swatches travel as data
  // attributes and have no effect until settingsScreen copies them into the style object.
  const ink = theme.light ? '#10131a' : '#f3f5f9';
  return html`<span class="theme-mini" data-swatch="${theme.swatches[1]}" data-ink="${ink}">
    <span class="theme-mini-card" data-swatch="${theme.swatches[0]}"><span class="theme-mini-line"></span><span class="theme-mini-line theme-mini-line--short"></span></span>
    <span class="theme-mini-button"></span>
  </span>`;
}

/**
 * Builds the three pickers from their tables, in table order, so a new table entry gets its button
 * here without further work. Each button keeps its key in a data attribute, which chooseAppearance
 * reads back, and aria-pressed marks the current choice.
 */
function appearanceChoices(p: Prefs): SafeHtml {
  // Automatic is a choice and not a theme with swatches of its own, hence the separate branch. Any
  // other key of THEME_CHOICES must also exist in THEMES, or miniScreen would read swatches from
  // undefined.
  const themes = Object.entries(THEME_CHOICES).map(([key, name]) => {
    // Automatic shows both sides it may take: the dark default beside Daylight.
    const minis =
      key === AUTO_THEME
        ? [miniScreen(THEMES[AUTO_THEMES.dark]), miniScreen(THEMES[AUTO_THEMES.light])]
        : [miniScreen((THEMES as Record<string, Theme>)[key] as Theme)];
    return html`<button type="button" class="theme-preview" data-theme-choice="${key}" aria-pressed="${String(p.theme === key)}">
        <span class="theme-minis" aria-hidden="true">${minis}</span>
        <span class="theme-name">${name}</span>
      </button>`;
  });
  // The button shows only a colour and a check mark, so the accent's name has to come from
  // aria-label.
  const accents = Object.entries(ACCENTS).map(
    ([key, accent]) =>
      html`<button type="button" class="accent-swatch" data-accent-choice="${key}" data-swatch="${accent.color}" aria-pressed="${String(p.accent === key)}" aria-label="${accent.name}" title="${accent.name}">${icon('check')}</button>`,
  );
  const sizes = Object.entries(TEXT_SIZES).map(
    ([key, size]) =>
      html`<button type="button" class="text-segment" data-text-choice="${key}" aria-pressed="${String(p.textSize === key)}">${size.name}</button>`,
  );
  // The buttons must stay direct children of their group element: markChoice takes the parent of
  // the tapped button as the group to update.
  return html`
    <li class="settings-choice">
      <span class="settings-choice-title" id="choice-theme">Theme</span>
      <div class="theme-previews" role="group" aria-labelledby="choice-theme">${themes}</div>
    </li>
    <li class="settings-choice">
      <span class="settings-choice-title" id="choice-accent">Accent colour</span>
      <div class="accent-swatches" role="group" aria-labelledby="choice-accent">${accents}</div>
    </li>
    <li class="settings-choice">
      <span class="settings-choice-title" id="choice-text">Text size</span>
      <div class="text-segments" role="group" aria-labelledby="choice-text">${sizes}</div>
    </li>`;
}

/** The address with a break allowed after the "@": a narrow card wraps it there, not mid-domain. */
function emailMarkup(email: string): SafeHtml {
  const at = email.lastIndexOf('@');
  return at < 0 ? html`${email}` : html`${email.slice(0, at + 1)}<wbr>${email.slice(at + 1)}`;
}

/**
 * The balance is the value at the time of drawing; data-balance marks the element that the wallet
 * signal rewrites later.
 */
function profileCard(name: string, email: string): SafeHtml {
  return html`<div class="profile-card">
    <span class="profile-badge" aria-hidden="true">${firstLetter(name)}</span>
    <span class="profile-info">
      <span class="profile-name">${name}</span>
      <span class="profile-email">${emailMarkup(email)}</span>
    </span>
    <span class="profile-wallet">
      <span class="profile-wallet-label">Wallet</span>
      <span class="profile-wallet-balance" data-balance>${formatMoney(access.balance)}</span>
    </span>
  </div>`;
}

function footer(): SafeHtml {
  return html`<footer class="settings-foot">
    <p>${CONFIG.BRAND.name} ${CONFIG.APP_VERSION}${DEMO_MODE ? ' · demo mode' : ''}</p>
    <p>${CONFIG.BRAND.slogan}</p>
  </footer>`;
}

/** Asks before signing out; on yes signs out and lets the shell show the gate. */
export function signOutSheet(): void {
  const { sheet, close } = openSheet(
    html`<h2>Sign out of Ombavelo on this phone?</h2>
      <p>Your wallet and unlocked videos stay on your account for when you sign in again.</p>
      <label class="check-row">
        <input type="checkbox" data-forget-details>
        <span>Also remove my details from this phone</span>
      </label>
      <div class="sheet-actions">
        <button type="button" class="btn btn-danger btn-block" data-confirm>${icon('logout')}Sign out</button>
        <button type="button" class="btn btn-ghost btn-block" data-close>Cancel</button>
      </div>`,
  );
  const yes = sheet.querySelector<HTMLButtonElement>('[data-confirm]')!;
  yes.addEventListener('click', async () => {
    // One sign-out at a time. The button stays disabled while the call runs and is enabled again
    // only when it fails.
    if (yes.disabled) return;
    yes.disabled = true;
    yes.setAttribute('aria-busy', 'true');
    try {
      // Awaited before anything else changes, so a failed call leaves the details, the sheet and
      // the screen as they were.
      await api.signOutUser();
    } catch (err) {
      // Still signed in: say why and stay on Settings.
      yes.disabled = false;
      yes.removeAttribute('aria-busy');
      toast(err instanceof Error && err.message ? err.message : 'Couldn’t sign out. Try again.');
      return;
    }
    // A shared phone: the fan may take their details, orders and history with them.
    if (sheet.querySelector<HTMLInputElement>('[data-forget-details]')?.checked) forgetFanDetails();
    // The signal goes out last, so its listeners run when any chosen details have been removed and
    // the sheet has been told to close.
    close();
    toast('Signed out.');
    emitSignal('signed-out');
  });
}

/**
 * Marks the tapped button and unmarks the others of its group in place, so the screen needs no
 * redraw and keeps its scroll position and focus.
 */
function markChoice(button: HTMLElement, attr: string): void {
  const groupEl = button.parentElement;
  if (!groupEl) return;
  for (const other of Array.from(groupEl.querySelectorAll<HTMLElement>(`[${attr}]`))) {
    other.setAttribute('aria-pressed', String(other === button));
  }
}

/**
 * Returns false after telling the fan that the save failed, so the caller can put its control back
 * or leave the appearance alone.
 */
function savePrefs(keys: Partial<Prefs>): boolean {
  try {
    prefs.set(keys);
    return true;
  } catch {
    toast('Couldn’t save this choice: phone storage is full.');
    return false;
  }
}

/**
 * The browser has already flipped the box when the change event arrives, so `checked` is what the
 * fan wants and each failure has to flip it back. Push goes through the toggle on window.__ov; the
 * other switches are saved as preferences.
 */
async function changeSwitch(input: HTMLInputElement): Promise<void> {
  const key = input.dataset.switch as SwitchKey | 'push';
  const wanted = input.checked;
  if (key === 'push') {
    const toggle = window.__ov?.togglePush;
    input.disabled = true;
    // Starts from the state before the tap. Without a toggle function nothing is switched, so the
    // box goes back: wanted true leads to false.
    let on = !wanted;
    try {
      if (typeof toggle === 'function') on = await toggle(wanted);
    } catch {
      // A toggle that throws gives no answer, so the stored flag decides what the switch shows.
      on = pushIsOn();
    } finally {
      input.disabled = false;
    }
    // Setting `checked` from code fires no change event, so this cannot start the handler again.
    input.checked = on;
    const sub = document.getElementById(`${input.id}-sub`);
    if (sub) sub.textContent = on ? 'On for this phone' : 'Off';
    return;
  }
  if (!savePrefs({ [key]: wanted })) {
    input.checked = !wanted;
    return;
  }
  // The effect is visible at once, so there is no toast, and this preference is not passed on to
  // push.
  if (key === 'reduceMotion') {
    applyAppearance();
    return;
  }
  // Runs only with push on. If the hook is missing, the whole chain stops before .catch; if it
  // rejects, the error is dropped, because the choice is already saved on the phone.
  if (pushIsOn()) void window.__ov?.syncPushPrefs?.().catch(() => undefined);
  toast('Saved.');
}

/**
 * The three kinds of button share this handler. The first data attribute found on the button tells
 * which preference to change, and the rest are not looked at.
 */
function chooseAppearance(button: HTMLElement): void {
  const choices: [string, keyof Prefs][] = [
    ['themeChoice', 'theme'],
    ['accentChoice', 'accent'],
    ['textChoice', 'textSize'],
  ];
  for (const [data, key] of choices) {
    const value = button.dataset[data];
    if (value === undefined) continue;
    // Saving comes first because applyAppearance is given no values and has to find the new choice
    // in the preferences. When saving fails, the old look and the old mark both stay.
    if (!savePrefs({ [key]: value })) return;
    applyAppearance();
    // Turns the dataset name back into the attribute name: "themeChoice" becomes "theme-choice",
    // then "data-theme-choice".
    markChoice(button, `data-${data.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
    return;
  }
}

/**
 * Reads the stored choices, waits for the user, draws once and then attaches the listeners. Later
 * changes patch single elements; only a new display name asks for a full redraw. All that is
 * attached here ends with the visit's signal.
 */
export async function settingsScreen({ view, signal }: ScreenContext): Promise<void> {
  const p = prefs.get();
  const pushOn = pushIsOn();
  // A failed lookup counts as no user: the card then falls back to the nickname or "Fan", with an
  // empty address, and the settings stay usable offline.
  const user = await api.currentUser().catch((): User | null => null);
  // The fan may have left during the wait. Going on would draw over the next screen, and the abort
  // listener below would not fire for a signal already aborted, leaving the wallet subscription in
  // place.
  if (signal.aborted) return;
  const name = shownName(user, nicknameStore.get());

  render(
    view,
    html`<section class="screen settings-screen">
      <header class="screen-head"><h1>Settings</h1></header>
      ${profileCard(name, user?.email ?? '')}
      ${group('account', 'Account', [
        menuItem({ icon: 'pen', text: 'Display name', value: name, run: 'name' }),
        menuItem({ icon: 'key', text: 'Change password', run: 'password' }),
        menuItem({ icon: 'wallet', text: 'Wallet & unlocked videos', href: '#/wallet' }),
        menuItem({ icon: 'receipt', text: 'My orders', href: '#/orders' }),
        menuItem({ icon: 'trash', text: 'Delete my account', run: 'delete', danger: true }),
      ])}
      ${group('appearance', 'Appearance', [
        appearanceChoices(p),
        switchRow(
          'reduceMotion',
          'Reduce animations',
          'Calmer screens, saves a little battery',
          p.reduceMotion,
        ),
      ])}
      ${group('notifications', 'Notifications', [
        switchRow('push', 'Allow notifications', pushOn ? 'On for this phone' : 'Off', pushOn),
        switchRow('notifyVideos', 'New videos', 'When a new video is uploaded', p.notifyVideos),
        switchRow('notifyPremieres', 'Premieres', 'Upcoming releases and reminders', p.notifyPremieres),
        switchRow('notifyNews', 'Announcements', 'Important Ombavelo news', p.notifyNews),
      ])}
      ${group('playback', 'Playback', [
        switchRow('dataSaver', 'Data saver', 'Caps video at 480p to save data and battery', p.dataSaver),
        switchRow(
          'autoplayNext',
          'Autoplay next video',
          'Plays a related video when one ends',
          p.autoplayNext,
        ),
        menuItem({ icon: 'download', text: 'Downloads', href: '#/downloads' }),
        menuItem({ icon: 'clock', text: 'Clear continue watching', run: 'clear-progress' }),
      ])}
      ${group('help', 'Help & legal', [
        menuItem({ icon: 'help', text: 'Help & contact us', href: '#/help' }),
        menuItem({ icon: 'wallet', text: 'Payments & refunds', href: '#/info/refunds' }),
        menuItem({ icon: 'doc', text: 'Terms of use', href: '#/info/terms' }),
        menuItem({ icon: 'shield', text: 'Privacy policy', href: '#/info/privacy' }),
      ])}
      ${group('about', 'About', [
        menuItem({ icon: 'share', text: 'Share Ombavelo', action: 'share-app' }),
        menuItem({ icon: 'logout', text: 'Sign out', run: 'sign-out', danger: true }),
      ])}
      ${footer()}
    </section>`,
  );

  // Swatch colours come from the tables, set through the style object (the page policy forbids
  // inline style attributes).
  for (const el of Array.from(view.querySelectorAll<HTMLElement>('[data-swatch]'))) {
    el.style.background = el.dataset.swatch ?? '';
    // Only the theme thumbnails carry an ink; accent swatches get just their background.
    if (el.dataset.ink) el.style.color = el.dataset.ink;
  }

  const balance = view.querySelector<HTMLElement>('[data-balance]');
  // Rewrites the balance text alone, so a wallet change does not disturb a switch or a picker in
  // use.
  const stopBalance = onSignal('wallet', () => {
    if (balance) balance.textContent = formatMoney(access.balance);
  });
  signal.addEventListener('abort', stopBalance, { once: true });

  // Listening on the view covers every switch with one listener. The view is handed in and can
  // outlast this markup, so without the signal a second visit could handle each change twice.
  view.addEventListener(
    'change',
    (event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.dataset.switch) void changeSwitch(input);
    },
    { signal },
  );

  view.addEventListener(
    'click',
    (event) => {
      // The tap may land on an icon inside a button, and an SVG node is an Element but not an
      // HTMLElement. closest() then climbs to the button.
      const target = event.target instanceof Element ? event.target : null;
      const choice = target?.closest<HTMLElement>(
        '[data-theme-choice],[data-accent-choice],[data-text-choice]',
      );
      if (choice) {
        chooseAppearance(choice);
        return;
      }
      const item = target?.closest<HTMLElement>('[data-settings]');
      if (!item) return;
      switch (item.dataset.settings as MenuDo) {
        case 'name':
          // The sheet gets the name as shown, fallback included. The redraw it can call afterwards
          // brings a new name to the card, the badge and the row together.
          nameSheet(name, () => void rerender());
          break;
        case 'password':
          passwordSheet();
          break;
        case 'delete':
          deleteAccountSheet();
          break;
        case 'clear-progress':
          try {
            watchProgress.clear();
          } catch {
            // Storage refused: nothing was stored that could be cleared.
          }
          toast('Continue watching cleared.');
          break;
        case 'sign-out':
          signOutSheet();
          break;
      }
    },
    { signal },
  );
}
