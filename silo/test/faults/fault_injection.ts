import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Box } from '../../src/box/box.js';
import {
  FaultInjectingFileSystem,
  InjectedFaultError,
  type FaultOperation,
  type FaultOptions,
} from '../../src/platform/fault_injecting_file_system.js';
import type { FileSystem } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { concat, frameBytes, textValue } from '../support/frames.js';
import { withConsoleLines } from './console_lines.js';
import { Tally, registerTally } from './tally.js';
import { engineOn } from '../support/engine_on.js';

const operations: FaultOperation[] = [
  'open',
  'read',
  'readFile',
  'write',
  'truncate',
  'length',
  'flush',
  'lock',
  'close',
  'exists',
  'createDirectory',
  'createFile',
  'rename',
  'delete',
  'syncDirectory',
];

/** A write fails outright, after its first 5 bytes, or after all of them. */
const writeVariants: FaultOptions[] = [{}, { writtenBytes: 5 }, { writtenBytes: Infinity }];
/** Any other call fails before it acts, or after it. */
const callVariants: FaultOptions[] = [{}, { afterEffect: true }];

/**
 * What the box goes through after it opened a box file with a torn tail and a leftover compaction
 * file beside it: puts, a record saved twice, a deletion, a compaction, a clear and the close.
 */
const script: [string, (box: Box<unknown>) => Promise<unknown>][] = [
  ['put', (box) => box.put('a', 'A1')],
  [
    'a record saved twice',
    async (box) => {
      const record = new Tally(1);
      await box.put(5, record);
      await record.save();
    },
  ],
  ['delete', (box) => box.delete('theme')],
  ['compact', (box) => box.compact()],
  ['put after the compaction', (box) => box.put('b', 'B1')],
  ['clear', (box) => box.clear()],
  ['put after the clear', (box) => box.put('c', 'C1')],
  ['close', (box) => box.close()],
];

export interface FaultFigures {
  /** Runs with one fault each. */
  faults: number;
  /** Faults that reached the caller of a box operation. */
  surfaced: number;
  /** Faults that the store recovered from without a trace. */
  absorbed: number;
  failures: string[];
}

/**
 * Fails every call of every file operation of the script once in turn, before or after it acts,
 * and checks that the caller gets the error and that the box in memory, after one more put,
 * matches what a reopen shows (or, when nobody heard of the fault, that the outcome is that of a
 * run without one).
 */
export async function runFaultInjection(): Promise<FaultFigures> {
  const figures: FaultFigures = { faults: 0, surfaced: 0, absorbed: 0, failures: [] };
  const dry = await runScript(undefined);
  if (dry.problem) return { ...figures, failures: [`without a fault: ${dry.problem}`] };
  for (const operation of operations) {
    for (let nth = 1; nth <= dry.calls.get(operation)!; nth++) {
      for (const variant of operation === 'write' ? writeVariants : callVariants) {
        const run = await runScript({ operation, options: { ...variant, nth } });
        figures.faults++;
        if (run.surfaced) figures.surfaced++;
        else figures.absorbed++;
        const problem =
          run.problem ??
          (!run.surfaced && run.reopened !== dry.reopened
            ? `an unreported fault changed the outcome to ${run.reopened}`
            : undefined);
        if (problem && figures.failures.length < 20) {
          const how =
            variant.writtenBytes !== undefined
              ? ` after ${variant.writtenBytes} bytes`
              : variant.afterEffect
                ? ' after it acted'
                : '';
          figures.failures.push(`${operation} call ${nth} failing${how}: ${problem}`);
        }
      }
    }
  }
  return figures;
}

interface Run {
  calls: Map<FaultOperation, number>;
  surfaced: boolean;
  /** The box as a fresh opening shows it afterwards. */
  reopened: string | undefined;
  problem: string | undefined;
}

async function runScript(
  fault: { operation: FaultOperation; options: FaultOptions } | undefined,
): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), 'silo-faults-'));
  try {
    const sound = concat(frameBytes(0, textValue('Blue')), frameBytes('theme', textValue('dark')));
    const torn = frameBytes(1, textValue('Red')).subarray(0, 6);
    await writeFile(join(dir, 'faults.silo'), concat(sound, torn));
    await writeFile(join(dir, 'faults.siloc'), sound.subarray(0, 10));
    const fileSystem = new FaultInjectingFileSystem(new NodeFileSystem());
    if (fault) fileSystem.fail(fault.operation, fault.options);

    const [{ memory, error }] = await withConsoleLines(() => runSteps(dir, fileSystem));
    const calls = new Map(operations.map((operation) => [operation, fileSystem.calls(operation)]));
    const [reopened] = await withConsoleLines(() =>
      shownAt(dir, new NodeFileSystem()).catch((failure: unknown) => failure),
    );
    const run: Run = {
      calls,
      surfaced: error !== undefined,
      reopened: undefined,
      problem: undefined,
    };
    if (typeof reopened !== 'string') {
      run.problem = `the box did not reopen: ${String(reopened)}`;
      return run;
    }
    run.reopened = reopened;
    if (error !== undefined && !(error instanceof InjectedFaultError)) {
      run.problem = `the caller got ${String(error)} instead of the fault`;
    } else if (error !== undefined && memory !== reopened) {
      run.problem = `memory showed ${memory}, a reopen ${reopened}`;
    }
    return run;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Opens the box and runs the script until a step fails; resolves with that error and with what
 * the box showed in memory after one more put, which it may take or refuse, and then closes it.
 */
async function runSteps(
  dir: string,
  fileSystem: FileSystem,
): Promise<{ memory: string | undefined; error: unknown }> {
  const engine = engineOn(dir, fileSystem);
  registerTally(engine);
  // Before it opened, the box shows what the sound part of its file holds.
  let memory = JSON.stringify([
    [0, 'Blue'],
    ['theme', 'dark'],
  ]);
  let box: Box<unknown>;
  try {
    box = await engine.openBox('faults');
  } catch (error) {
    return { memory, error };
  }
  for (const [, step] of script) {
    memory = shown(box);
    try {
      await step(box);
    } catch (error) {
      if (box.isOpen) {
        await box.put('after', 'the failure').catch(() => undefined);
        memory = shown(box);
        await box.close();
      }
      return { memory, error };
    }
  }
  return { memory: undefined, error: undefined };
}

async function shownAt(dir: string, fileSystem: FileSystem): Promise<string> {
  const engine = engineOn(dir, fileSystem);
  registerTally(engine);
  const box = await engine.openBox('faults');
  const text = shown(box);
  await box.close();
  return text;
}

function shown(box: Box<unknown>): string {
  return JSON.stringify(
    [...box.keys].map((key) => {
      const value = box.get(key);
      return [key, value instanceof Tally ? `tally ${value.seq}` : value];
    }),
  );
}
