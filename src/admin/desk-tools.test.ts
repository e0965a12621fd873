// The console's desk tools on screen: the words of an order's history, the money rankings and
// period names, and the send time read from the Notify form.
import { describe, expect, it } from 'vitest';
import type { OrderEvent, VideoRevenue } from '../data/records';
import { periodLabel, rankings } from './money';
import { readSendAt } from './notify-extras';
import { actorText, eventText } from './orders';

/**
 * The default is the first event of an order: it has no previous_ fields, which is what makes
 * eventText say "Placed". Cases add those fields to describe a change.
 */
const event = (over: Partial<OrderEvent>): OrderEvent => ({
  order_id: 'OV-AAA111',
  at: '2027-01-06T07:00:00.000Z',
  status: 'received',
  payment_status: 'awaiting_payment',
  by: 'customer',
  ...over,
});

describe('order history text', () => {
  // With previous values only what changed is named: a paid order that stays shipped mentions the
  // payment alone, and a cancelled and refunded one joins both parts with a dot.
  it.each([
    [event({}), 'Placed · Received · Awaiting payment'],
    [
      event({ previous_status: 'received', previous_payment_status: 'awaiting_payment', status: 'shipped' }),
      'Status Received → Shipped',
    ],
    [
      event({
        previous_status: 'shipped',
        previous_payment_status: 'awaiting_payment',
        status: 'shipped',
        payment_status: 'paid',
      }),
      'Payment Awaiting payment → Paid',
    ],
    [
      event({
        previous_status: 'received',
        previous_payment_status: 'pay_on_delivery',
        status: 'cancelled',
        payment_status: 'refunded',
      }),
      'Status Received → Cancelled · Payment Pay on delivery → Refunded',
    ],
  ])('%#: %s', (e, text) => {
    expect(eventText(e)).toBe(text);
  });

  // Three fixed words stand for roles; any other value, such as an address, is shown as it is.
  it.each([
    ['customer', 'by the customer'],
    ['system', 'by the payment service'],
    ['admin', 'by the team'],
    ['boss@ombavelo.test', 'by boss@ombavelo.test'],
  ])('%s reads %s', (by, text) => {
    expect(actorText(by)).toBe(text);
  });
});

describe('money', () => {
  // Videos fall steadily in unlocks and revenue, so the expected rank equals the number in the id:
  // of 12, v0 earns 6000 and v11 earns 500.
  const list = (n: number): VideoRevenue[] =>
    Array.from({ length: n }, (_, i) => ({
      id: `v${i}`,
      title: `V${i}`,
      unlocks: n - i,
      revenue: (n - i) * 500,
    }));

  // The lowest are listed from the very lowest upwards, at most five. Of 12 videos, v5 and v6 fall
  // in neither list; with 3, the top takes them all and the lowest list is empty.
  it.each([
    [12, ['v0', 'v1', 'v2', 'v3', 'v4'], ['v11', 'v10', 'v9', 'v8', 'v7']],
    // Fewer than ten: the lowest are those left after the top five, never the same video twice.
    [7, ['v0', 'v1', 'v2', 'v3', 'v4'], ['v6', 'v5']],
    [3, ['v0', 'v1', 'v2'], []],
  ])('%i videos rank as top and lowest', (n, top, bottom) => {
    const ranked = rankings(list(n));
    expect(ranked.top.map((v) => v.id)).toEqual(top);
    expect(ranked.bottom.map((v) => v.id)).toEqual(bottom);
  });

  // The kind decides how much of the start date is shown: weekday and day, day alone, or month and
  // year. The const assertion keeps the kinds as literals that periodLabel accepts.
  it.each([
    ['day', '2027-01-04', 'Mon 4 Jan'],
    ['week', '2027-01-04', 'Week of 4 Jan'],
    ['month', '2027-01-01', 'January 2027'],
  ] as const)('a %s from %s reads %s', (kind, start, label) => {
    expect(periodLabel(kind, start)).toBe(label);
  });
});

describe('the Notify send time', () => {
  // Builds the part of the Notify form that readSendAt needs. The time can be filled in with "now"
  // chosen, which lets a test show that a typed time is ignored then.
  const form = (when: 'now' | 'later', value = '') => {
    const el = document.createElement('form');
    el.innerHTML = `<input type="radio" name="when" value="now"${when === 'now' ? ' checked' : ''}>
      <input type="radio" name="when" value="later"${when === 'later' ? ' checked' : ''}>
      <input name="send_at" value="${value}">`;
    return el;
  };
  // This instant is 12:00 in EAT, three hours ahead of UTC, and the times in the cases below are
  // to be read against it.
  const NOW = Date.parse('2027-01-07T09:00:00.000Z');

  it('is none for "Send now", and an EAT time typed for later is the instant three hours earlier', () => {
    expect(readSendAt(form('now', '2027-01-07T13:00'), NOW)).toBeNull();
    expect(readSendAt(form('later', '2027-01-07T13:00'), NOW)).toBe('2027-01-07T10:00:00.000Z');
  });

  // 31 February has the right shape but is no real date, so it gets the same message as an empty
  // field. 12:00 EAT equals NOW exactly and is refused: the time must be later than now.
  it.each([
    ['', 'Choose the date and time to send at.'],
    ['2027-02-31T10:00', 'Choose the date and time to send at.'],
    ['2027-01-07T12:00', 'Choose a time in the future.'],
  ])('refuses %j', (value, message) => {
    expect(() => readSendAt(form('later', value), NOW)).toThrow(message);
  });
});
