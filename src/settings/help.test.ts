/*
 * Checks how support contacts become links, how the help screen behaves when its data loads or
 * fails, and how the legal texts are chosen and filled in. Contact building and text lookup are
 * called directly with plain values, while the two screens are drawn into a detached or attached
 * element and read back through the DOM. The settings loader and the account call are mocks shared
 * by the help screen tests, so they are reset before each one and given their results before the
 * screen is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../test-context';
import { contactButtons, helpScreen, supportMessage } from './help';
import { infoScreen } from './info';
import { FAQ, groupedAmount, LEGAL_DOCS, legalDoc, legalValues } from './legal';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories hand out have to
 * exist that early too; vi.hoisted lifts them along.
 */
const api = vi.hoisted(() => ({ currentUser: vi.fn() }));
const loadList = vi.hoisted(() => vi.fn());
vi.mock('../data/service', () => ({ api }));
vi.mock('../data/cache', () => ({ loadList }));

/**
 * Encoded as it appears inside the links: the closing space stays as %20 and the "@" becomes %40,
 * unlike the mailto recipient, where "@" is kept readable.
 */
const MESSAGE = encodeURIComponent('Hello Ombavelo support. My account: fan@example.com. ');

describe('contact buttons', () => {
  // Each row gives a title, the settings and the expected label and link pairs. Order counts:
  // WhatsApp, then e-mail, then call. In the last row "?" and "=" turn into %3F and %3D, so the
  // whole value stays one recipient.
  it.each([
    ['nothing set', {}, []],
    ['the seeded placeholder phone', { contact_phone: '+256 700 000000' }, []],
    [
      'a WhatsApp number with plus sign and spaces',
      { support_whatsapp: '+256 772 123 456' },
      [['Chat on WhatsApp', `https://wa.me/256772123456?text=${MESSAGE}`]],
    ],
    [
      'all three, in order',
      {
        support_whatsapp: '256772123456',
        support_email: ' help@ombavelo.ug ',
        contact_phone: ' +256 414 123456 ',
      },
      [
        ['Chat on WhatsApp', `https://wa.me/256772123456?text=${MESSAGE}`],
        ['Email help@ombavelo.ug', `mailto:help@ombavelo.ug?subject=Ombavelo%20help&body=${MESSAGE}`],
        ['Call +256 414 123456', 'tel:+256414123456'],
      ],
    ],
    [
      'an address that tries to add a recipient',
      { support_email: 'a@b.ug?cc=x@y.ug' },
      [['Email a@b.ug?cc=x@y.ug', `mailto:a@b.ug%3Fcc%3Dx@y.ug?subject=Ombavelo%20help&body=${MESSAGE}`]],
    ],
  ])('%s', (_, settings, expected) => {
    expect(contactButtons(settings, 'fan@example.com').map((b) => [b.label, b.href])).toEqual(expected);
  });

  it('leaves the account part of the message empty without a user', () => {
    expect(supportMessage(null)).toBe('Hello Ombavelo support. My account: . ');
    expect(contactButtons({ support_whatsapp: '1' }, undefined)[0]!.href).toBe(
      `https://wa.me/1?text=${encodeURIComponent('Hello Ombavelo support. My account: . ')}`,
    );
  });
});

describe('help screen', () => {
  let view: HTMLElement;
  beforeEach(() => {
    view = document.createElement('main');
    document.body.append(view);
    // A reset also drops the results set by the test before, so each test must say what both
    // loaders return.
    api.currentUser.mockReset();
    loadList.mockReset();
  });

  it('shows the six questions, the coming-soon note without contacts and the legal links', async () => {
    loadList.mockResolvedValue([{ id: 'store', contact_phone: '+256 700 000000' }]);
    // The rejected account call is caught and treated as no user, so the screen must still draw in
    // full.
    api.currentUser.mockRejectedValue(new Error('offline'));
    await helpScreen(screenContext(view));
    expect(view.querySelector('h1')?.textContent).toBe('Help & contact');
    expect(view.querySelectorAll('details summary')).toHaveLength(6);
    expect(view.querySelector('details p')?.textContent).toContain('“Pay UGX 500 & watch”');
    expect(view.textContent).toContain('Support contacts are coming soon.');
    expect(view.querySelector('a[href^="tel:"]')).toBeNull();
    expect(Array.from(view.querySelectorAll('.help-legal a')).map((a) => a.getAttribute('href'))).toEqual([
      '#/info/refunds',
      '#/info/terms',
      '#/info/privacy',
    ]);
  });

  it('draws the set contacts as links, WhatsApp opening outside the app', async () => {
    // The row needs the id "store", because the screen looks its settings up by that id.
    loadList.mockResolvedValue([
      { id: 'store', support_whatsapp: '256772123456', support_email: 'help@ombavelo.ug' },
    ]);
    api.currentUser.mockResolvedValue({ email: 'fan@example.com', user_metadata: {} });
    await helpScreen(screenContext(view));
    const links = Array.from(view.querySelectorAll<HTMLAnchorElement>('.help-contact'));
    // The match is exact, so the mail icon beside the label must add no text of its own.
    expect(links.map((a) => a.textContent)).toEqual(['Chat on WhatsApp', 'Email help@ombavelo.ug']);
    expect(links[0]!.target).toBe('_blank');
    expect(view.textContent).not.toContain('coming soon');
  });
});

describe('legal pages', () => {
  // Each row holds the route parameters and the title they lead to. "__proto__" is there because a
  // plain property lookup would find an inherited object instead of falling back.
  it.each([
    [[], 'Privacy policy'],
    [['nope'], 'Privacy policy'],
    [['__proto__'], 'Privacy policy'],
    [['terms'], 'Terms of use'],
    [['refunds'], 'Payments & refunds'],
  ])('info/%j shows %s with its date', (params, title) => {
    const view = document.createElement('main');
    infoScreen(screenContext(view, params));
    expect(view.querySelector('h1')?.textContent).toBe(title);
    expect(view.querySelector('.legal-updated')?.textContent).toBe('Last updated 17 December 2026.');
  });

  it('puts the price, access time and company into the texts', () => {
    // Only the price is replaced; hours and company still come from the configuration, which the
    // checks for 48 hours and the company name rely on.
    const values = { ...legalValues(), price: groupedAmount(1500) };
    expect(values.price).toBe('1,500');
    expect(FAQ[0]!.answer(values)).toContain('“Pay UGX 1,500 & watch”');
    expect(FAQ[0]!.answer(legalValues())).toContain('for 48 hours');
    const terms = LEGAL_DOCS.terms.body(values).markup;
    expect(terms).toContain('Each video costs UGX 1,500');
    expect(LEGAL_DOCS.privacy.body(values).markup).toContain('Ombavelo Media Limited, Kampala, Uganda');
    // Markup inside a value has to come out escaped, as text and not as an element.
    expect(LEGAL_DOCS.privacy.body({ ...values, company: '<i>X</i>' }).markup).toContain(
      '&lt;i&gt;X&lt;/i&gt;',
    );
    expect(legalDoc(undefined)).toBe(LEGAL_DOCS.privacy);
  });
});
