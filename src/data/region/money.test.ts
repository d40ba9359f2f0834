/*
 * Checks that the money helpers work in whole hundredths, so binary noise in a real never reaches
 * a sum, a difference, a comparison or a line total. A table pins the conversion to kopecks,
 * including halves, negatives and non-finite input; the later cases go through that conversion and
 * back to major units.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, compareMoney, fromKopecks, lineMoney, linesMoney, moneyLeft, roundMoney, subtractMoney, sumMoney, toKopecks } from './money';

describe('money to the kopeck', () => {
  it.each([
    // figure, kopecks
    [180.29999999999998, 18030],
    [199.99999999999997, 20000],
    [0.46999999999999886, 47],
    [50.099999999999994, 5010],
    [1.005, 101],
    [2.675, 268],
    [-1.005, -101],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s is %s kopecks', (figure, kopecks) => {
    expect(toKopecks(figure)).toBe(kopecks);
  });

  it('adds, subtracts and compares in kopecks, and gives back the two-decimal figure', () => {
    // Shows that the plain sum really misses 200; without that, the addMoney check below would
    // prove nothing.
    expect(100.1 + 50.3 + 49.6).not.toBe(200);
    expect(addMoney(100.1, 50.3, 49.6)).toBe(200);
    expect(sumMoney([150.1, 30.2])).toBe(180.3);
    expect(subtractMoney(150.1, 100)).toBe(50.1);
    expect(subtractMoney(100, 99.53)).toBe(0.47);
    expect(subtractMoney(0.1, 0.3)).toBe(-0.2);
    expect(moneyLeft(0.1, 0.3)).toBe(0);
    expect(roundMoney(0.46999999999999886)).toBe(0.47);
    // toBe tells -0 from 0, so this fails if the zero case in fromKopecks goes.
    expect(fromKopecks(-0)).toBe(0);
    expect(Object.is(subtractMoney(0.3, 0.3), 0)).toBe(true);
    expect(compareMoney(100.1 + 50.3 + 49.6, 200)).toBe(0);
    expect(compareMoney(199.99, 200)).toBeLessThan(0);
  });

  it('prices a line from its unit price to the kopeck, and a list of lines line by line', () => {
    // The unit price becomes 18030 kopecks before multiplying: 18030 × 3 = 54090, or 540.9.
    expect(lineMoney(180.29999999999998, 3)).toBe(540.9);
    expect(lineMoney(0.1, 3)).toBe(0.3);
    expect(lineMoney(99.99, 0)).toBe(0);
    expect(linesMoney([{ price: 0.1, quantity: 1 }, { price: 0.2, quantity: 1 }])).toBe(0.3);
  });
});
