import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { spawnChild } from '../platform/child_process_helper.js';
import { engineOn } from '../support/engine_on.js';

const openerScript = new URL('./children/lock_race_opener.ts', import.meta.url);

export interface LockRaceOptions {
  /** Processes that open, write and close one box side by side. */
  openers: number;
  /** How long they race, from the moment the last one has started. */
  durationMs: number;
}

export interface LockRaceFigures {
  openings: number;
  refusals: number;
  /** Openings that found another holder's marker: two holders at once. */
  overlaps: number;
  /** Acknowledged writes that the box did not hold afterwards. */
  lost: number;
  /** Repairs, errors other than a refused lock, and children that did not finish. */
  failures: string[];
}

interface OpenerReport {
  openings: number;
  refusals: number;
  overlaps: number;
  repairs: number;
  errors: string[];
  acknowledged: number[];
}

/**
 * Races processes that each open one box, mark their holding with an exclusive marker file,
 * write and close, again and again; then checks that every acknowledged write is in the box.
 */
export async function runLockRace(options: LockRaceOptions): Promise<LockRaceFigures> {
  const home = await mkdtemp(join(tmpdir(), 'silo-race-'));
  try {
    // Children take a while to start; the race begins when all of them should be up.
    const startMs = 1500;
    const deadline = Date.now() + startMs + options.durationMs;
    const reports = await Promise.all(
      Array.from({ length: options.openers }, (_, index) => runOpener(home, deadline, `c${index}`)),
    );
    const figures: LockRaceFigures = {
      openings: 0,
      refusals: 0,
      overlaps: 0,
      lost: 0,
      failures: [],
    };
    const fail = (text: string) => {
      if (figures.failures.length < 20) figures.failures.push(text);
    };
    for (const [index, report] of reports.entries()) {
      if (typeof report === 'string') {
        fail(`opener c${index}: ${report}`);
        continue;
      }
      figures.openings += report.openings;
      figures.refusals += report.refusals;
      figures.overlaps += report.overlaps;
      if (report.repairs > 0) fail(`opener c${index} repaired the box ${report.repairs} times`);
      for (const error of report.errors.slice(0, 3)) fail(`opener c${index}: ${error}`);
    }
    const stored = await storedEntries(home);
    for (const [index, report] of reports.entries()) {
      if (typeof report === 'string') continue;
      for (const n of report.acknowledged) {
        if (stored.get(`c${index}:${n}`) !== n) {
          figures.lost++;
          fail(`c${index}:${n} was acknowledged and is ${String(stored.get(`c${index}:${n}`))}`);
        }
      }
    }
    return figures;
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

/** The child's report, or what went wrong with it. */
async function runOpener(
  home: string,
  deadline: number,
  id: string,
): Promise<OpenerReport | string> {
  const child = spawnChild(openerScript, [home, String(deadline), id]);
  // The report comes after the child's last close, so the box is free once it is read.
  return child.nextLine().then(
    (line) => JSON.parse(line) as OpenerReport,
    (error: unknown) => String(error),
  );
}

async function storedEntries(home: string): Promise<Map<unknown, unknown>> {
  const engine = engineOn(home, new NodeFileSystem());
  const box = await engine.openBox('race');
  try {
    return new Map([...box.keys].map((key) => [key, box.get(key)]));
  } finally {
    await box.close();
  }
}
