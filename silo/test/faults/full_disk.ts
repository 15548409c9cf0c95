import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Box } from '../../src/box/box.js';
import { FaultInjectingFileSystem } from '../../src/platform/fault_injecting_file_system.js';
import { isStorageFullError, type FileSystem } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { concat, frameBytes, textValue } from '../support/frames.js';
import { withConsoleLines } from './console_lines.js';
import { engineOn } from '../support/engine_on.js';

export interface FullDiskFigures {
  /** Runs, each with the disk full from another write on. */
  runs: number;
  /** Writes that the full disk refused and that were reported so. */
  refused: number;
  failures: string[];
}

/** A box file of two sound frames and a torn third, so that opening it repairs. */
const sound = concat(frameBytes('blue', textValue('Blue')), frameBytes('red', textValue('Red')));
const torn = frameBytes('green', textValue('Green')).subarray(0, 7);

/** How many writes after the disk fills still find it full: enough for the rest of a run. */
const fullWrites = 200;
const steps = 40;

/**
 * Fills the disk at each write of a workload in turn (the first write to fail lands in part or not
 * at all), then frees it. Checks that the box opens, that every refusal is a storage-full error,
 * that memory holds exactly the acknowledged writes after each step, that a write after the space
 * is freed succeeds, and that a reopen shows what memory showed, with the torn tail kept aside once.
 */
export async function runFullDisk(): Promise<FullDiskFigures> {
  const figures: FullDiskFigures = { runs: 0, refused: 0, failures: [] };
  const dry = await runOnce(undefined);
  if (dry.problem) return { ...figures, failures: [`without a full disk: ${dry.problem}`] };
  for (let nth = 1; nth <= dry.writes + 1; nth++) {
    for (const landed of [0, 7]) {
      const run = await runOnce({ nth, landed });
      figures.runs++;
      figures.refused += run.refused;
      if (run.problem && figures.failures.length < 20) {
        figures.failures.push(`full from write ${nth} (${landed} bytes landing): ${run.problem}`);
      }
    }
  }
  return figures;
}

interface Run {
  writes: number;
  refused: number;
  problem: string | undefined;
}

function full(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

/** The workload's step `index`: a batch over four keys, values of growing size, or a deletion. */
function step(index: number): [string, string][] | string {
  if (index % 7 === 6) return `k${index % 4}`;
  return [0, 1, 2].map((offset) => [`k${(index + offset) % 4}`, `v${index}`.repeat(1 + index)]);
}

async function runOnce(fullFrom: { nth: number; landed: number } | undefined): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), 'silo-full-'));
  const run: Run = { writes: 0, refused: 0, problem: undefined };
  try {
    await writeFile(join(dir, 'full.silo'), concat(sound, torn));
    const fileSystem = new FaultInjectingFileSystem(new NodeFileSystem());
    if (fullFrom) {
      fileSystem.fail('write', { nth: fullFrom.nth, error: full(), writtenBytes: fullFrom.landed });
      for (let more = 1; more < fullWrites; more++) {
        fileSystem.fail('write', { nth: fullFrom.nth + more, error: full() });
      }
    }
    const [problem] = await withConsoleLines(() => workload(dir, fileSystem, run));
    run.writes = fileSystem.calls('write');
    run.problem = problem;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return run;
}

async function workload(
  dir: string,
  fileSystem: FaultInjectingFileSystem,
  run: Run,
): Promise<string | undefined> {
  const box = await openAt(dir, fileSystem).catch((error: unknown) => error);
  if (!isBox(box)) return `the box did not open: ${String(box)}`;
  const model = new Map<string, string>(entriesOf(box));
  for (let index = 0; index < steps; index++) {
    const change = step(index);
    try {
      if (typeof change === 'string') await box.delete(change);
      else await box.putAll(change);
      if (typeof change === 'string') model.delete(change);
      else for (const [key, value] of change) model.set(key, value);
    } catch (error) {
      if (!isStorageFullError(error)) return `step ${index} failed with ${String(error)}`;
      run.refused++;
    }
    if (shown(entriesOf(box)) !== shown(model)) {
      return `after step ${index} memory showed ${shown(entriesOf(box))}, not ${shown(model)}`;
    }
  }
  fileSystem.clearFaults();
  try {
    await box.put('after', 'freed');
    model.set('after', 'freed');
  } catch (error) {
    return `a write after the space was freed failed with ${String(error)}`;
  }
  await box.close();
  const reopened = await openAt(dir, new NodeFileSystem());
  const found = shown(entriesOf(reopened));
  await reopened.close();
  if (found !== shown(model)) return `a reopen showed ${found}, not ${shown(model)}`;
  const side = new Uint8Array(await readFile(join(dir, 'full.silo.damaged')));
  if (Buffer.compare(side, torn) !== 0) {
    return `the side file holds ${side.length} bytes, not the ${torn.length} of the tail`;
  }
  return undefined;
}

async function openAt(dir: string, fileSystem: FileSystem): Promise<Box<string>> {
  const engine = engineOn(dir, fileSystem);
  return engine.openBox<string>('full');
}

function isBox(value: unknown): value is Box<string> {
  return typeof value === 'object' && value !== null && 'putAll' in value;
}

function entriesOf(box: Box<string>): [string, string][] {
  return [...box.keys].map((key) => [String(key), box.get(key)!]);
}

/** Entries in key order, as one text to compare. */
function shown(entries: Iterable<[string, string]>): string {
  return JSON.stringify([...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
