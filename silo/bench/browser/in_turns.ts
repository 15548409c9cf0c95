import type { Contestant, Measurement, Rounds } from '../measure.js';

/**
 * Times the contestants round by round, each once a round and in an order that turns by one each
 * round, so that none always runs first, or always after the same other one.
 */
export async function measureInTurns(
  { warmups, rounds }: Rounds,
  contestants: readonly Contestant<unknown>[],
): Promise<Measurement[]> {
  const times = contestants.map((): number[] => []);
  for (let round = 0; round < warmups + rounds; round++) {
    for (let turn = 0; turn < contestants.length; turn++) {
      const index = (round + turn) % contestants.length;
      const { prepare, run, cleanup } = contestants[index]!;
      const prepared = await prepare();
      const started = performance.now();
      await run(prepared);
      const elapsed = performance.now() - started;
      await cleanup?.(prepared);
      if (round >= warmups) times[index]!.push(elapsed);
    }
  }
  return contestants.map(({ name, operations, unit }, index) => ({
    name,
    times: times[index]!,
    operations,
    unit,
  }));
}
