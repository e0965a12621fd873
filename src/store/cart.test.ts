import { describe, expect, it } from 'vitest';
import { cart } from './cart';

describe('cart.count', () => {
  it.each([
    ['nothing stored', null, 0],
    ['unreadable text', '{nope', 0],
    ['not a list', '{"qty":3}', 0],
    ['two lines', JSON.stringify([{ qty: 2 }, { qty: 10 }]), 12],
    ['a line without a quantity', JSON.stringify([{ qty: 1 }, {}]), 1],
  ])('%s → %i', (_case, stored, count) => {
    if (stored !== null) localStorage.setItem('ov_cart', stored);
    expect(cart.count()).toBe(count);
  });
});
