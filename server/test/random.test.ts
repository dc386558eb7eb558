/*
 * Checks how items are paired with weights and how a weighted pick is drawn. A generator with a
 * constant draw pins the borders between items, and real seeded generators show that picks can be
 * repeated.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Random, withWeights } from '../src/random';

/** A generator whose every draw is the given number in [0, 1). */
class FixedRandom extends Random {
  constructor(private readonly value: number) {
    // The seed has no effect on the draws, because `next` below returns the fixed value.
    super(1);
  }

  override next(): number {
    return this.value;
  }
}

describe('weighted picks', () => {
  test('withWeights pairs each item with its weight, in order', () => {
    assert.deepEqual(withWeights(['a', 'b', 'c'], [5, 0, 2]), [
      ['a', 5],
      ['b', 0],
      ['c', 2],
    ]);
  });

  // Too few, too many and no weights at all: the lengths must match exactly.
  for (const [items, weights] of [
    [['a', 'b', 'c'], [1, 2]],
    [['a', 'b'], [1, 2, 3]],
    [['a'], []],
  ] as const) {
    test(`withWeights refuses ${weights.length} weights for ${items.length} items`, () => {
      assert.throws(() => withWeights(items, weights), new RegExp(`${weights.length} weights for ${items.length} items`));
    });
  }

  // Weights 1, 0, 3 over a total of 4: a draw falls in [0, 0.25) for 'a' and [0.25, 1) for 'c'.
  for (const [draw, expected] of [
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'c'],
    [0.9999999999999999, 'c'],
  ] as const) {
    test(`a draw of ${draw} picks ${expected}, never the weightless item`, () => {
      const choices = withWeights(['a', 'b', 'c'], [1, 0, 3]);
      // A draw of 0.25 times the total of 4 gives 1, where the share of 'a' has just ended; 'b'
      // adds nothing, so 'c' is picked.
      assert.equal(new FixedRandom(draw).weighted(choices), expected);
    });
  }

  // An empty list and a list of zero weights both total 0.
  for (const choices of [[], withWeights(['a', 'b'], [0, 0])]) {
    test(`picking among ${choices.length} choices with no weight throws`, () => {
      assert.throws(() => new Random(7).weighted(choices), /needs at least one positive weight/);
    });
  }

  test('the same seed draws the same picks', () => {
    const choices = withWeights(['a', 'b', 'c'], [1, 1, 1]);
    const draws = (seed: number) => {
      const rng = new Random(seed);
      return Array.from({ length: 20 }, () => rng.weighted(choices));
    };
    assert.deepEqual(draws(42), draws(42));
    // Twenty picks among three even choices leave little room for two seeds to agree by chance.
    assert.notDeepEqual(draws(42), draws(43));
  });
});
