/*
 * Drives the cart through its own functions and compares the result with the text under ov_cart in
 * local storage. One part plants odd stored text and checks how it is read; the other builds carts
 * step by step and checks lines, order and count together. The cart object holds no lines itself,
 * so storage is the only state, and each case needs to start with no ov_cart there for its totals
 * to hold.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../data/records';
import { cart } from './cart';

describe('cart.count', () => {
  // count adds up what items() lets through, so 25 and 1 give 10 + 1 = 11. A missing quantity
  // becomes NaN and reads as 0, and such lines are dropped like those of 0 or -2. An object in
  // place of the list falls back to [].
  it.each([
    ['nothing stored', null, 0],
    ['unreadable text', '{nope', 0],
    ['not a list', '{"qty":3}', 0],
    ['two lines', JSON.stringify([{ qty: 2 }, { qty: 10 }]), 12],
    ['a line without a quantity', JSON.stringify([{ qty: 1 }, {}]), 1],
    ['a line of 25 counts as the 10 the cart shows', JSON.stringify([{ qty: 25 }, { qty: 1 }]), 11],
    ['a line of 0 or less counts nothing', JSON.stringify([{ qty: 0 }, { qty: -2 }, { qty: 2 }]), 2],
  ])('%s → %i', (_case, stored, count) => {
    // null means the key stays absent; setItem would store the text "null".
    if (stored !== null) localStorage.setItem('ov_cart', stored);
    expect(cart.count()).toBe(count);
  });
});

/**
 * The defaults let a case change just the part of the line key it is about.
 */
const line = (qty: number, size = 'M', color = 'Black', product_id = 'pr-tee'): CartLine => ({
  product_id,
  name: 'Tee',
  price: 45000,
  image: '',
  size,
  color,
  qty,
});

/**
 * Steps are functions so that the table only describes them; they run inside the test, not while
 * the table is being built.
 */
type Step = (c: typeof cart) => void;
/**
 * Reads through items(), so it shows corrected quantities, and it lists only the key parts and the
 * quantity because identity and order are what the cases compare.
 */
const shape = () => cart.items().map((l) => `${l.product_id}|${l.size}|${l.color}×${l.qty}`);

describe('an odd stored cart', () => {
  it('reads a line of 0 as gone and one of 25 as 10, so the screen, the badge and the order agree', () => {
    localStorage.setItem('ov_cart', JSON.stringify([line(25), line(0, 'L'), line(1, 'S')]));
    expect(shape()).toEqual(['pr-tee|M|Black×10', 'pr-tee|S|Black×1']);
    expect(cart.count()).toBe(11);
    // Steps address the lines the screen shows: the second shown line is the size S one.
    cart.setQty(1, 2);
    // setQty works on the corrected list and saves it, so the line of 0 is now gone from storage
    // too. Counted in the raw list, index 1 would have been the size L line.
    expect(shape()).toEqual(['pr-tee|M|Black×10', 'pr-tee|S|Black×2']);
  });
});

describe('cart invariants', () => {
  // Each row holds the steps, the expected lines and the expected count. Adding 6 to 6 makes 12
  // and is cut to 10; adding S, L, S raises the first line to 2 where it stands instead of moving
  // it to the end.
  it.each<[string, Step[], string[], number]>([
    [
      '6 + 6 of the same choice is one line of 10',
      [(c) => c.add(line(6)), (c) => c.add(line(6))],
      ['pr-tee|M|Black×10'],
      10,
    ],
    [
      'two sizes are two lines',
      [(c) => c.add(line(1, 'M')), (c) => c.add(line(2, 'L'))],
      ['pr-tee|M|Black×1', 'pr-tee|L|Black×2'],
      3,
    ],
    [
      'two colours are two lines',
      [(c) => c.add(line(1, 'M', 'Black')), (c) => c.add(line(1, 'M', 'Navy'))],
      ['pr-tee|M|Black×1', 'pr-tee|M|Navy×1'],
      2,
    ],
    ['a single addition is held to 10', [(c) => c.add(line(25))], ['pr-tee|M|Black×10'], 10],
    [
      'lines keep the order of first addition',
      [(c) => c.add(line(1, 'S')), (c) => c.add(line(1, 'L')), (c) => c.add(line(1, 'S'))],
      ['pr-tee|S|Black×2', 'pr-tee|L|Black×1'],
      3,
    ],
    ['minus at 1 removes the line', [(c) => c.add(line(1)), (c) => c.setQty(0, 0)], [], 0],
    ['a negative quantity removes the line', [(c) => c.add(line(3)), (c) => c.setQty(0, -2)], [], 0],
    ['setQty is held to 10', [(c) => c.add(line(3)), (c) => c.setQty(0, 14)], ['pr-tee|M|Black×10'], 10],
    [
      'an unknown index changes nothing',
      [(c) => c.add(line(3)), (c) => c.setQty(4, 1)],
      ['pr-tee|M|Black×3'],
      3,
    ],
    [
      'count is the sum of quantities',
      [(c) => c.add(line(2, 'S')), (c) => c.add(line(3, 'L'))],
      ['pr-tee|S|Black×2', 'pr-tee|L|Black×3'],
      5,
    ],
    ['clear empties it', [(c) => c.add(line(2)), (c) => c.clear()], [], 0],
  ])('%s', (_case, steps, lines, count) => {
    for (const step of steps) step(cart);
    expect(shape()).toEqual(lines);
    expect(cart.count()).toBe(count);
  });

  it('tells the app on every save', () => {
    const heard = vi.fn();
    window.addEventListener('cart', heard);
    cart.add(line(1));
    cart.setQty(0, 2);
    cart.clear();
    // Removed before the assertion, so a failure does not leave the listener on the window for
    // later cases.
    window.removeEventListener('cart', heard);
    // add, setQty and clear each go through save once, and save is what sends the signal.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('reads unreadable stored text as empty and overwrites it with the next change', () => {
    localStorage.setItem('ov_cart', '[{"product_id":');
    expect(cart.items()).toEqual([]);
    cart.add(line(2));
    // The broken text reads as an empty list, add starts from that, and save replaces the whole
    // value, so nothing of the old text remains.
    expect(JSON.parse(localStorage.getItem('ov_cart')!)).toEqual([line(2)]);
  });
});
