/*
 * Checks the name rule on its own, then the whole screen drawn into a DOM element, with only the
 * data service and the toast mocked here. Each screen test sets what currentUser answers and any
 * stored values before it awaits settingsScreen, because the screen reads them while it draws. It
 * then clicks elements found by their data attributes and looks at the DOM, localStorage and the
 * mocks. The mocks are shared by the tests, so they and the access state are reset before each
 * screen test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context';
import { access } from '../state/access';
import { settingsScreen, shownName } from './settings-screen';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories hand out must be
 * created through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ currentUser: vi.fn(), signOutUser: vi.fn(), wallet: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../data/service', () => ({ api }));
vi.mock('../kit/toast', () => ({ toast }));

/**
 * Without a name the metadata has no name key at all, which is a different case from a name made
 * of spaces.
 */
const user = (email: string, name?: string) => ({ email, user_metadata: name === undefined ? {} : { name } });

describe('shown name', () => {
  // Each row holds a title, the user, the nickname and the expected name. In the second row the
  // account name trims to nothing, so the rule moves on to " Nick " and trims that too.
  it.each([
    ['the account name first', user('amina@example.com', ' Amina K '), 'Nick', 'Amina K'],
    ['then the nickname', user('amina@example.com', '  '), ' Nick ', 'Nick'],
    ['then the e-mail before the at sign', user('amina.k@example.com'), '', 'amina.k'],
    ['"Fan" without any user', null, '', 'Fan'],
    ['the nickname without a user', null, 'Nick', 'Nick'],
  ])('%s', (_, u, nick, expected) => {
    expect(shownName(u, nick)).toBe(expected);
  });
});

describe('settings screen', () => {
  let view: HTMLElement;
  beforeEach(() => {
    view = document.createElement('main');
    // The view has to be in the document: the push switch finds its "On"/"Off" line through
    // document.getElementById.
    document.body.append(view);
    // mockReset drops the answers as well as the recorded calls. currentUser then returns
    // undefined, on which the screen's .catch would throw, so each screen test must give it an
    // answer first.
    for (const fn of Object.values(api)) fn.mockReset();
    toast.mockReset();
    access.clear();
  });

  // Accent swatches hold only an icon and are named by aria-label; theme and text-size buttons
  // have no label, so their text is used.
  const pressed = (attr: string) =>
    Array.from(view.querySelectorAll(`[${attr}][aria-pressed="true"]`)).map(
      (b) => b.getAttribute('aria-label') || b.textContent?.trim(),
    );
  const switches = () =>
    Object.fromEntries(
      Array.from(view.querySelectorAll<HTMLInputElement>('[data-switch]')).map((s) => [
        s.dataset.switch,
        s.checked,
      ]),
    );

  // A flag is two code points, four UTF-16 units, so cutting the name after its first unit or
  // first code point would show a broken badge.
  it('badges a name that starts with an emoji with the whole emoji', async () => {
    api.currentUser.mockResolvedValue(user('zed@example.com', '🇺🇬 Zed'));
    await settingsScreen(screenContext(view));
    expect(view.querySelector('.profile-badge')?.textContent).toBe('🇺🇬');
  });

  it('with nothing stored marks the defaults and shows the profile card', async () => {
    api.currentUser.mockResolvedValue(user('amina@example.com'));
    // Set before drawing, because the profile card reads the balance from the access state while
    // it is built.
    access.set({ balance: 2500, unlocks: [] });
    await settingsScreen(screenContext(view));
    expect(view.querySelector('.profile-name')?.textContent).toBe('amina');
    expect(view.querySelector('.profile-badge')?.textContent).toBe('A');
    expect(view.querySelector('.profile-email')?.textContent).toBe('amina@example.com');
    expect(view.querySelector('[data-balance]')?.textContent).toBe('UGX 2,500');
    expect(pressed('data-theme-choice')).toEqual(['Cinema dark']);
    expect(pressed('data-accent-choice')).toEqual(['Electric blue']);
    expect(pressed('data-text-choice')).toEqual(['Default']);
    // The push entry comes from the stored `ov_push` flag, the other six from the preferences.
    expect(switches()).toEqual({
      reduceMotion: false,
      push: false,
      notifyVideos: true,
      notifyPremieres: true,
      notifyNews: true,
      dataSaver: false,
      autoplayNext: true,
    });
    // The version is written out here, so this line has to change together with
    // CONFIG.APP_VERSION.
    expect(view.querySelector('.settings-foot')?.textContent).toContain('Ombavelo 1.5.0 · demo mode');
  });

  it('shows the nickname (or "Fan") and no e-mail when the user cannot be read', async () => {
    api.currentUser.mockRejectedValue(new Error('offline'));
    // A nickname is the fan's own text. It must appear letter for letter, and the next check but
    // one makes sure that no b element came out of it.
    localStorage.setItem('ov_nick', '<b>Nick</b>');
    await settingsScreen(screenContext(view));
    expect(view.querySelector('.profile-name')?.textContent).toBe('<b>Nick</b>');
    expect(view.querySelector('.profile-name b')).toBeNull();
    expect(view.querySelector('.profile-email')?.textContent).toBe('');
  });

  it('applies a tapped appearance choice at once and saves switches with "Saved."', async () => {
    api.currentUser.mockResolvedValue(null);
    await settingsScreen(screenContext(view));
    view.querySelector<HTMLElement>('[data-theme-choice="black"]')!.click();
    expect(document.documentElement.dataset.theme).toBe('black');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#000000');
    expect(pressed('data-theme-choice')).toEqual(['Pure black']);
    view.querySelector<HTMLElement>('[data-text-choice="large"]')!.click();
    expect(document.documentElement.dataset.text).toBe('large');

    const reduce = view.querySelector<HTMLInputElement>('[data-switch="reduceMotion"]')!;
    reduce.click();
    expect(document.documentElement.dataset.motion).toBe('reduce');
    // Appearance choices and the motion switch show their effect at once and stay silent; data
    // saver is the first change here that ends in a toast.
    expect(toast).not.toHaveBeenCalled();
    view.querySelector<HTMLInputElement>('[data-switch="dataSaver"]')!.click();
    expect(toast).toHaveBeenCalledWith('Saved.');
    expect(JSON.parse(localStorage.getItem('ov_prefs')!)).toMatchObject({
      theme: 'black',
      textSize: 'large',
      reduceMotion: true,
      dataSaver: true,
    });
  });

  it('pictures every theme, Automatic as both of its sides, and marks the tapped one', async () => {
    api.currentUser.mockResolvedValue(null);
    await settingsScreen(screenContext(view));
    const previews = Array.from(view.querySelectorAll<HTMLElement>('[data-theme-choice]'));
    expect(previews.map((b) => [b.textContent?.trim(), b.querySelectorAll('.theme-mini').length])).toEqual([
      ['Cinema dark', 1],
      ['Pure black', 1],
      ['Midnight', 1],
      ['Daylight', 1],
      ['Automatic', 2],
    ]);
    // Each picture is painted from the table: Daylight's page and card are its own light colours.
    const daylight = view.querySelector<HTMLElement>('[data-theme-choice="daylight"] .theme-mini')!;
    // The markup carries the colours only as data-swatch, so finding them in the style object
    // proves that the screen copied them after rendering.
    expect([
      daylight.style.background,
      daylight.querySelector<HTMLElement>('.theme-mini-card')!.style.background,
    ]).toEqual(['#e9ecf1', '#ffffff']);
    view.querySelector<HTMLElement>('[data-theme-choice="auto"]')!.click();
    expect(pressed('data-theme-choice')).toEqual(['Automatic']);
    expect(JSON.parse(localStorage.getItem('ov_prefs')!).theme).toBe('auto');
    // The stored choice stays "auto" while the document gets a concrete theme. Either side passes,
    // so the result does not hang on the colour scheme of the test environment.
    expect(['dark', 'daylight']).toContain(document.documentElement.dataset.theme);
  });

  it('clears continue watching', async () => {
    api.currentUser.mockResolvedValue(null);
    localStorage.setItem('ov_progress', JSON.stringify({ v: { t: 9, d: 99, at: 1 } }));
    await settingsScreen(screenContext(view));
    view.querySelector<HTMLElement>('[data-settings="clear-progress"]')!.click();
    expect(localStorage.getItem('ov_progress')).toBeNull();
    expect(toast).toHaveBeenCalledWith('Continue watching cleared.');
  });

  it('signs out only after yes, then emits signed-out', async () => {
    api.currentUser.mockResolvedValue(user('a@b.ug'));
    api.signOutUser.mockResolvedValue(undefined);
    const heard = vi.fn();
    window.addEventListener('signed-out', heard);
    await settingsScreen(screenContext(view));
    view.querySelector<HTMLElement>('[data-settings="sign-out"]')!.click();
    // A function, since two sheets are opened in turn: it looks up the current one each time and
    // passes over an overlay that is still closing.
    const sheet = () => document.querySelector('.sheet-overlay:not(.closing) .sheet');
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Sign out of Ombavelo on this phone?');
    sheet()!.querySelector<HTMLElement>('[data-close]')!.click();
    expect(api.signOutUser).not.toHaveBeenCalled();

    view.querySelector<HTMLElement>('[data-settings="sign-out"]')!.click();
    sheet()!.querySelector<HTMLElement>('[data-confirm]')!.click();
    // The confirm handler awaits signOutUser before it sends the signal, so the signal cannot be
    // expected right after the click.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    window.removeEventListener('signed-out', heard);
    expect(api.signOutUser).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Signed out.');
  });

  // Each row gives the title, whether the box is ticked and what must be left under `ov_buyer`.
  // The preferences must survive in both cases.
  it.each([
    ['left off, keeps the details', false, '{"phone":"0772123456"}'],
    ['ticked, removes them', true, null],
  ])('sign-out with "Also remove my details from this phone" %s', async (_name, tick, left) => {
    api.currentUser.mockResolvedValue(user('a@b.ug'));
    api.signOutUser.mockResolvedValue(undefined);
    localStorage.setItem('ov_buyer', '{"phone":"0772123456"}');
    localStorage.setItem('ov_prefs', '{"theme":"black"}');
    await settingsScreen(screenContext(view));
    view.querySelector<HTMLElement>('[data-settings="sign-out"]')!.click();
    const sheet = document.querySelector('.sheet-overlay:not(.closing) .sheet')!;
    const box = sheet.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect([box.checked, box.closest('label')?.textContent?.trim()]).toEqual([
      false,
      'Also remove my details from this phone',
    ]);
    if (tick) box.click();
    sheet.querySelector<HTMLElement>('[data-confirm]')!.click();
    // The toast comes after the details are removed, so once it has been called the storage can be
    // checked.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Signed out.'));
    expect(localStorage.getItem('ov_buyer')).toBe(left);
    expect(localStorage.getItem('ov_prefs')).toBe('{"theme":"black"}');
  });

  it('sets the notifications switch to what the push toggle answers', async () => {
    api.currentUser.mockResolvedValue(null);
    // The toggle answers false although true was asked for, so the switch must follow the answer
    // and not the tap.
    const togglePush = vi.fn(async () => false);
    (window as unknown as { __ov: unknown }).__ov = { togglePush };
    await settingsScreen(screenContext(view));
    const push = view.querySelector<HTMLInputElement>('[data-switch="push"]')!;
    push.click();
    await vi.waitFor(() => expect(togglePush).toHaveBeenCalledWith(true));
    // The switch is enabled again and given its final state without a pause between, so the checks
    // below cannot run too early.
    await vi.waitFor(() => expect(push.disabled).toBe(false));
    expect(push.checked).toBe(false);
    expect(view.querySelector('#switch-push-sub')?.textContent).toBe('Off');
    delete (window as unknown as { __ov?: unknown }).__ov;
  });
});
