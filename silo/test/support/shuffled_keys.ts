import { seededRandom } from './seeded_random.js';

/** Keys 0 to count - 1 in an order shuffled by a fixed seed, the same in every run. */
export function shuffledKeys(count: number, seed = 1): number[] {
  const random = seededRandom(seed);
  const keys = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [keys[i], keys[j]] = [keys[j]!, keys[i]!];
  }
  return keys;
}
