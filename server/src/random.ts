/** Small seeded pseudo-random generator (mulberry32): the demo data is the same on every machine. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /** Picks one of `[item, weight]` pairs, each with a chance in proportion to its weight. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
    if (!(total > 0)) throw new Error('weighted: needs at least one positive weight');
    let roll = this.next() * total;
    for (const [item, weight] of choices) {
      roll -= weight;
      if (roll < 0) return item;
    }
    // Only rounding can leave a remainder: it belongs to the last item that has any weight.
    return choices.findLast(([, weight]) => weight > 0)![0];
  }
}

/**
 * Pairs a list's items with their weights, in order. A weight list of another length than the
 * items throws: a missing weight would otherwise leave an item out without a word.
 */
export function withWeights<T>(items: readonly T[], weights: readonly number[]): [T, number][] {
  if (weights.length !== items.length) {
    throw new Error(`withWeights: ${weights.length} weights for ${items.length} items`);
  }
  return items.map((item, i) => [item, weights[i]]);
}
