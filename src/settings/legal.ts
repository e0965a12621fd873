// The questions on the help screen and the three documents of the info screen, as Ombavelo
// publishes them. Price, access time and company name are put in when they are shown.
import { CONFIG } from '../kit/config';
import { html, type SafeHtml } from '../kit/html';

/**
 * One date serves all three documents, so a change to any of them moves it for the others as well.
 * The tests compare the printed sentence word for word and need the same edit.
 */
export const LEGAL_UPDATED = '17 December 2026';

/** The values the texts name. */
export interface LegalValues {
  /** The video price with thousands separators and no currency code: "500", "1,500". */
  price: string;
  /**
   * Inserted as a bare number in front of the word "hours", so the texts read correctly only for a
   * plural value.
   */
  hours: number;
  /**
   * Plain text, not markup: the documents insert it through the html template, which escapes it.
   */
  company: string;
}

/** Whole shillings grouped in thousands, without the currency code. */
export function groupedAmount(amount: number): string {
  // Anything that is not a number counts as 0, the sign is dropped and fractions are rounded
  // before grouping: NaN gives "0", -1500 gives "1500" here and 999.5 gives "1000".
  const whole = String(Math.round(Math.abs(Number(amount) || 0)));
  // A comma goes wherever the digits left to the end form complete groups of three. The \B rules
  // out the very start, so "500" stays as it is, while "1234567" becomes "1,234,567".
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Builds a new object from the configuration on each call, so a caller can spread it and replace
 * one value without affecting another screen.
 */
export function legalValues(): LegalValues {
  return {
    price: groupedAmount(CONFIG.VIDEO_PRICE),
    hours: CONFIG.ACCESS_HOURS,
    company: CONFIG.COMPANY_NAME,
  };
}

/**
 * The answer is a function so that price and hours are filled in at drawing time. It returns a
 * plain string that the help screen escapes, so write "&" here and not an entity, and no tags.
 */
export interface FaqEntry {
  question: string;
  answer: (v: LegalValues) => string;
}

/**
 * The array order is the order on the help screen. The tests count six entries and expect the
 * paying question first, so adding or moving entries means changing them too.
 */
export const FAQ: readonly FaqEntry[] = [
  {
    question: 'How do I watch a video?',
    // With a price of "500" and 48 hours this reads “Pay UGX 500 & watch” and ends in "for 48
    // hours".
    answer: (v) =>
      `Open the video and tap “Pay UGX ${v.price} & watch”. If your wallet is short, we send a payment prompt to your MTN or Airtel phone. Approve it with your mobile money PIN and the video opens on your account for ${v.hours} hours.`,
  },
  {
    question: 'I paid but my wallet didn’t change. What now?',
    // The 30 minutes are written out here and again in the refunds document; change both together.
    // An answer that names no value may leave out the parameter and still fit the type.
    answer: () =>
      'Open My wallet: it checks your payments again and adds approved ones by itself. If the money is still missing after 30 minutes, contact us below with the number you paid from and the time.',
  },
  {
    question: 'Why is a video locked again?',
    answer: (v) =>
      `Each payment opens a video for ${v.hours} hours. After that it locks again, and you can open it again for the same price whenever you like.`,
  },
  {
    question: 'Can I use my account on another phone?',
    answer: () =>
      'Yes. Sign in on the other phone with the same e-mail and password. Your wallet and your unlocked videos follow your account.',
  },
  {
    question: 'I forgot my password.',
    // The quoted label matches the link on the sign-in form, which needs the e-mail typed first;
    // the sign-up form does not show that link.
    answer: () =>
      'On the sign-in screen type your e-mail address and tap “Forgot password?”. We e-mail you a link to choose a new password.',
  },
  {
    question: 'Which mobile money networks work?',
    answer: () => 'MTN Mobile Money and Airtel Money in Uganda.',
  },
];

/**
 * These keys are also the last part of the "#/info/…" links on the help screen, so renaming one
 * breaks its link: the route would then quietly show the privacy policy.
 */
export type LegalKey = 'privacy' | 'terms' | 'refunds';

/**
 * The title is plain text, escaped when drawn, whereas the body returns ready markup. That is why
 * "Payments & refunds" has a bare "&" in its title but the bodies write &amp;.
 */
export interface LegalDoc {
  title: string;
  body: (v: LegalValues) => SafeHtml;
}

/**
 * Uses only the company name. The closing section speaks of "the date below", which holds because
 * the info screen prints the date under the body.
 */
const privacy = (v: LegalValues): SafeHtml => html`
  <p>This policy explains what personal data the Ombavelo app collects, why, and what you can do about it. Ombavelo is run by ${v.company}, Kampala, Uganda (“we”, “us”). We follow the Data Protection and Privacy Act, 2019 of Uganda.</p>
  <h2>What we collect</h2>
  <ul>
    <li><strong>Account details:</strong> your e-mail address, the display name you choose, and your password, which we keep only as a one-way hash and can never read.</li>
    <li><strong>Payment details:</strong> the mobile money number you pay from, the amounts, times and results of your payments and unlocks. We never see or store your mobile money PIN.</li>
    <li><strong>Activity in the app:</strong> the videos you unlock and watch, your likes, comments, community posts and reports, and your store orders.</li>
    <li><strong>Device data:</strong> the notification token of your phone, if you allow notifications, and basic error reports when the app fails.</li>
  </ul>
  <h2>How we use it</h2>
  <ul>
    <li>To run your account, open the videos you pay for and keep your wallet correct.</li>
    <li>To take payments and deliver store orders, and to help you when something goes wrong.</li>
    <li>To send the notifications you chose: new videos, premieres and announcements.</li>
    <li>To keep the community safe and to fix faults in the app.</li>
  </ul>
  <p>We do not sell your data, and we do not let others use it for advertising.</p>
  <h2>Who processes it for us</h2>
  <ul>
    <li><strong>Our hosted backend</strong> (Supabase) keeps the database and runs sign-in. It is hosted in the European Union.</li>
    <li><strong>PesaJet</strong>, our payment provider, passes your payment prompts to MTN Mobile Money and Airtel Money.</li>
    <li><strong>Firebase</strong> (Google) delivers push notifications to your phone.</li>
  </ul>
  <p>Each of them processes your data only to provide their service to us.</p>
  <h2>How long we keep it</h2>
  <p>We keep your data while your account is open. When you delete your account we delete your account details; records of payments are kept afterwards, without your name or e-mail address, as the law on financial records requires.</p>
  <h2>Your rights</h2>
  <ul>
    <li>Change your display name and password at any time in Settings.</li>
    <li>Delete your account under Settings › Account › Delete my account.</li>
    <li>Ask us for a copy of your data, or for a correction, through Help &amp; contact in the app.</li>
  </ul>
  <h2>Children</h2>
  <p>Ombavelo is not meant for children under 13, and we do not knowingly collect their data.</p>
  <h2>Changes</h2>
  <p>When we change this policy we update the date below and tell you in the app.</p>`;

/**
 * Uses all three values. The access time is stated here, in the answers and in the refunds text
 * from the same number, so they cannot drift apart.
 */
const terms = (v: LegalValues): SafeHtml => html`
  <p>These terms apply when you use the Ombavelo app, run by ${v.company}, Kampala, Uganda. By creating an account you agree to them.</p>
  <h2>Your account</h2>
  <ul>
    <li>Use a real e-mail address and keep your password private.</li>
    <li>An account is for one person. Do not share it, and do not resell access to videos.</li>
  </ul>
  <h2>Watching videos</h2>
  <ul>
    <li>Each video costs UGX ${v.price} unless the app shows another price.</li>
    <li>Paying opens the video on your account for ${v.hours} hours; then it locks again. One payment for a series opens every episode for the same time.</li>
    <li>Videos are for your personal viewing only. Do not record, copy, re-upload or share them.</li>
  </ul>
  <h2>Community rules</h2>
  <p>Be respectful. Do not post insults, hate, threats, sexual content, other people’s private details, scams, spam or anything illegal, and do not pretend to be someone else. Posts and comments that break these rules may be hidden, and accounts or phones that keep breaking them may be suspended.</p>
  <h2>The store</h2>
  <p>Prices, delivery fees and stock are shown before you order. Delivery times are estimates; we call you if an order is delayed.</p>
  <h2>Availability</h2>
  <p>We work to keep Ombavelo running at all times, but the app, payments or videos may sometimes be unavailable, for example during maintenance or network problems.</p>
  <h2>Ending your account</h2>
  <p>You may delete your account at any time in Settings. We may close accounts that break these terms or misuse payments.</p>
  <h2>Law</h2>
  <p>These terms are governed by the laws of Uganda.</p>`;

/**
 * The payment wording repeats the label quoted in the first answer, so both need the same edit if
 * that label changes. With "1,500" the sentence names UGX 1,500 twice, once in the label and once
 * as the charge.
 */
const refunds = (v: LegalValues): SafeHtml => html`
  <h2>How paying works</h2>
  <ul>
    <li>Every payment is a prompt on your own phone: you approve it with your own PIN on MTN Mobile Money or Airtel Money. Nobody can take money without your approval.</li>
    <li>“Pay UGX ${v.price} &amp; watch” charges UGX ${v.price} and opens the video at once.</li>
    <li>A top-up adds credit to your wallet, which you can use for any video.</li>
    <li>Each unlock lasts ${v.hours} hours from the moment you pay.</li>
    <li>A prompt that you cancel, or that times out, charges nothing.</li>
  </ul>
  <h2>Refunds</h2>
  <ul>
    <li><strong>Charged but the video didn’t open:</strong> look in My wallet first. Approved payments are added by themselves, sometimes after a minute or two. If the money is still missing after 30 minutes, contact us and we add the credit or refund you.</li>
    <li><strong>Charged twice:</strong> we refund the second payment.</li>
    <li><strong>A video that won’t play</strong> on a working connection: tell us within the ${v.hours} hours and we open it again or credit your wallet.</li>
    <li>Once a video has been unlocked and played there is no refund.</li>
    <li>Wallet credit is not cash: it cannot be withdrawn, and it is lost when you delete your account.</li>
  </ul>
  <h2>Store orders</h2>
  <p>If an item arrives damaged or is not what you ordered, contact us within 3 days of delivery for a replacement or a refund.</p>
  <p>Payments and refunds are handled by ${v.company}, Kampala, Uganda.</p>`;

/**
 * The Record type makes the compiler demand an entry for every key, so a new document needs its
 * key added to LegalKey first and then an entry here.
 */
export const LEGAL_DOCS: Record<LegalKey, LegalDoc> = {
  privacy: { title: 'Privacy policy', body: privacy },
  terms: { title: 'Terms of use', body: terms },
  refunds: { title: 'Payments & refunds', body: refunds },
};

/** The document for a route's key: the privacy policy when absent or unknown. */
export function legalDoc(key: string | undefined): LegalDoc {
  // Only the table's own keys count. With a bare lookup "__proto__" or "constructor" would return
  // something inherited that has no body to draw. An empty string fails the first test and ends at
  // the privacy policy too. The cast is needed because hasOwn does not narrow the string's type.
  return key && Object.hasOwn(LEGAL_DOCS, key) ? LEGAL_DOCS[key as LegalKey] : LEGAL_DOCS.privacy;
}
