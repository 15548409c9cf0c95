import { join } from 'node:path';
import { formatTable, measure, type Rounds } from '../../measure.js';
import { writeBoxFile } from '../box_file_writer.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { shuffledKeys } from '../../../test/support/shuffled_keys.js';
import { valueText } from '../../bench_values.js';

const entryCount = 100_000;
const getCount = 1_000_000;
const walkCount = 20;

/** 1,000,000 gets of random keys of a box of 100,000 entries, and walks over all its values. */
export async function readingScenario(rounds: Rounds): Promise<string> {
  const folder = newFolder();
  try {
    const entries = Array.from({ length: entryCount }, (_, i) => [i, valueText(i)] as const);
    writeBoxFile(join(folder, 'bench.silo'), entries);
    const box = await siloIn(folder).openBox<string>('bench');
    const map = new Map(entries);
    const array = entries.map(([, value]) => value);
    const order = shuffledKeys(entryCount);
    const keys = Array.from({ length: getCount }, (_, i) => order[i % entryCount]!);

    const lookups = (get: (key: number) => string | undefined) => () => {
      let found = 0;
      for (const key of keys) if (get(key) !== undefined) found++;
      if (found !== getCount) throw new Error(`found ${found} of ${getCount}`);
    };
    const walks = (values: () => Iterable<string>) => () => {
      let length = 0;
      for (let walk = 0; walk < walkCount; walk++)
        for (const value of values()) length += value.length;
      if (length !== walkCount * entryCount * 50) throw new Error(`walked ${length} characters`);
    };
    const none = () => undefined;

    const gets = [
      await measure(rounds, {
        name: 'silo: box.get',
        operations: getCount,
        prepare: none,
        run: lookups((key) => box.get(key)),
      }),
      await measure(rounds, {
        name: 'Map.get',
        operations: getCount,
        prepare: none,
        run: lookups((key) => map.get(key)),
      }),
    ];
    const walkOperations = walkCount * entryCount;
    const valueWalks = [
      await measure(rounds, {
        name: 'silo: for…of box.values',
        operations: walkOperations,
        prepare: none,
        run: walks(() => box.values),
      }),
      await measure(rounds, {
        name: 'for…of an array',
        operations: walkOperations,
        prepare: none,
        run: walks(() => array),
      }),
      await measure(rounds, {
        name: 'for…of Map.values()',
        operations: walkOperations,
        prepare: none,
        run: walks(() => map.values()),
      }),
    ];
    await box.close();
    return [
      formatTable(
        `${getCount.toLocaleString('en')} gets of random keys in ${entryCount.toLocaleString('en')} entries`,
        gets,
      ),
      formatTable(
        `${walkCount} walks over the ${entryCount.toLocaleString('en')} values`,
        valueWalks,
      ),
    ].join('\n');
  } finally {
    removeFolder(folder);
  }
}
