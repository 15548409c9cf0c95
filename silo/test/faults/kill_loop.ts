import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { compactionSteps, killPointVariable } from './kill_point_file_system.js';
import { reopenTallies } from './tally.js';
import type { Key } from '../../src/box/key.js';
import { soundFrames } from '../support/frames.js';
import { seededRandom } from '../support/seeded_random.js';
import { contentsOf, contentsOfFrames, digest, type Contents } from './workload.js';

const writerScript = fileURLToPath(new URL('./children/kill_loop_writer.ts', import.meta.url));

export interface KillLoopOptions {
  kills: number;
  /** Boxes killed side by side, each in its own folder by its own line of children. */
  lanes: number;
  /**
   * "random": killed by the parent at a random moment; "compaction steps": explicit compactions
   * now and then, and the child kills itself at each compaction step in turn.
   */
  mode: 'random' | 'compaction steps';
  seed: number;
}

export interface KillLoopFigures {
  kills: number;
  /** Acknowledged writes that a reopen did not show, neither as written nor overwritten in flight. */
  lost: number;
  /** Keys or values that a reopen showed and no acknowledged or in-flight write had put there. */
  unknown: number;
  reopenFailures: number;
  /** Writes the child saw fail, which no kill explains. */
  writeErrors: number;
  /** Reopens that found a compaction file beside the box file. */
  compactionFilesFound: number;
  /** Reopens that had to repair a torn tail. */
  repairs: number;
  /** Batches of more than one key that the child saw acknowledged. */
  batches: number;
  /** How often each compaction step was reached and killed at. */
  stepsKilled: Record<string, number>;
  /** Descriptions of the first 20 failures. */
  failures: string[];
}

/** What the parent knows of a lane's box between kills: what the last reopen showed. */
interface Lane {
  home: string;
  contents: Contents;
  nextSeq: number;
}

/**
 * The write that was begun and not acknowledged when the child died, with its keys as JSON; no
 * seq for a deletion. Any part of a batch may be found, but nothing of it once acknowledged.
 */
interface InFlight {
  keys: string[];
  seq: number | undefined;
}

/**
 * Kills children that write to a box with SIGKILL, reopens the box after every kill and checks it
 * against what the children acknowledged.
 */
export async function runKillLoop(options: KillLoopOptions): Promise<KillLoopFigures> {
  const figures: KillLoopFigures = {
    kills: 0,
    lost: 0,
    unknown: 0,
    reopenFailures: 0,
    writeErrors: 0,
    compactionFilesFound: 0,
    repairs: 0,
    batches: 0,
    stepsKilled: {},
    failures: [],
  };
  const fail = (text: string) => {
    if (figures.failures.length < 20) figures.failures.push(text);
  };
  const random = seededRandom(options.seed);
  let killsLeft = options.kills;
  const lanes = await Promise.all(
    Array.from({ length: options.lanes }, async () => ({
      home: await mkdtemp(join(tmpdir(), 'silo-kill-')),
      contents: new Map(),
      nextSeq: 0,
    })),
  );
  try {
    await Promise.all(
      lanes.map(async (lane) => {
        while (killsLeft > 0) {
          const kill = options.kills - killsLeft--;
          const killAt =
            options.mode === 'compaction steps'
              ? `${compactionSteps[kill % compactionSteps.length]}@${1 + Math.floor(random() * 3)}`
              : undefined;
          const ok = await killOnce(
            lane,
            Math.floor(random() * 2 ** 32),
            random,
            killAt,
            figures,
            fail,
          );
          figures.kills++;
          if (!ok) return;
        }
      }),
    );
  } finally {
    await Promise.all(lanes.map((lane) => rm(lane.home, { recursive: true, force: true })));
  }
  return figures;
}

/** One child, one kill, one reopen; false when the lane cannot go on. */
async function killOnce(
  lane: Lane,
  seed: number,
  random: () => number,
  killAt: string | undefined,
  figures: KillLoopFigures,
  fail: (text: string) => void,
): Promise<boolean> {
  const journalPath = `${lane.home}.journal`;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      writerScript,
      lane.home,
      journalPath,
      String(seed),
      String(lane.nextSeq),
      killAt ? 'compact' : 'random',
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: killAt ? { ...process.env, [killPointVariable]: killAt } : process.env,
    },
  );
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const exited = once(child, 'exit');
  let killTimer: NodeJS.Timeout | undefined;
  const killSoon = (ms: number) => {
    clearTimeout(killTimer);
    killTimer = setTimeout(() => child.kill('SIGKILL'), ms);
  };
  // A few kills land while the child starts and opens the box; the rest once it writes.
  const early = !killAt && random() < 0.1;
  killSoon(killAt ? 10000 : early ? 100 + random() * 300 : 20000);
  for await (const line of createInterface({ input: child.stdout })) {
    if (line === 'ready' && !killAt && !early) killSoon(random() * 80);
  }
  await exited;
  clearTimeout(killTimer);
  if (child.signalCode !== 'SIGKILL') {
    fail(`the child ended with ${child.exitCode ?? child.signalCode}: ${stderr.trim()}`);
  }

  const contents = new Map(lane.contents);
  let inFlight: InFlight | undefined;
  const journal = await readFile(journalPath, 'utf8').catch(() => '');
  await rm(journalPath, { force: true });
  // A SIGKILL can cut a write short at a page boundary. A last line without its newline counts as
  // never written: the write it announces had not begun, and one it acknowledges stays in flight.
  for (const line of journal.split('\n').slice(0, -1)) {
    const [tag = '', seqText = ''] = line.split(' ', 2);
    if (tag === 'w' || tag === 'd') {
      const keys = JSON.parse(line.slice(tag.length + seqText.length + 2)) as Key[];
      inFlight = {
        keys: keys.map((key) => JSON.stringify(key)),
        seq: tag === 'w' ? Number(seqText) : undefined,
      };
      lane.nextSeq = Math.max(lane.nextSeq, Number(seqText) + 1);
    } else if (tag === 'a' && inFlight) {
      for (const key of inFlight.keys) {
        if (inFlight.seq === undefined) contents.delete(key);
        else contents.set(key, inFlight.seq);
      }
      if (inFlight.keys.length > 1) figures.batches++;
      inFlight = undefined;
    } else if (tag === 'kill') {
      const step = line.slice('kill '.length);
      figures.stepsKilled[step] = (figures.stepsKilled[step] ?? 0) + 1;
    } else if (tag === 'x') {
      figures.writeErrors++;
      fail(`a write failed in the child: ${line.slice(2)}`);
    }
  }

  const files = await readdir(lane.home);
  if (files.includes('tallies.siloc') && files.includes('tallies.silo'))
    figures.compactionFilesFound++;
  // The file the reopen loads: the box file, or a compaction file that outlived it, or none yet.
  const loaded = ['tallies.silo', 'tallies.siloc'].find((name) => files.includes(name));
  const onDisk = contentsOfFrames(
    loaded ? soundFrames(await readFile(join(lane.home, loaded))).frames : [],
  );
  let reopened: Contents;
  try {
    reopened = await reopenTallies(lane.home, contentsOf);
  } catch (error) {
    figures.reopenFailures++;
    fail(`the box did not reopen: ${String(error)}`);
    return false;
  }
  const after = await readdir(lane.home);
  if (after.includes('tallies.silo.damaged')) {
    figures.repairs++;
    await rm(join(lane.home, 'tallies.silo.damaged'));
  }
  if (after.includes('tallies.siloc')) fail('a compaction file outlived the reopen');
  const { frames, cut } = soundFrames(await readFile(join(lane.home, 'tallies.silo')));
  if (digest(onDisk) !== digest(reopened)) {
    fail(`the reopen shows ${digest(reopened)}, the file's sound frames ${digest(onDisk)}`);
  } else if (cut !== undefined || digest(contentsOfFrames(frames)) !== digest(reopened)) {
    fail(`after the reopen the box file is unsound from ${cut} or holds other contents`);
  }
  compare(contents, inFlight, reopened, figures, fail);
  lane.contents = reopened;
  return true;
}

/**
 * Every key holds its last acknowledged value, or the value that was in flight for it when the
 * child died; nothing else may appear.
 */
function compare(
  acknowledged: Contents,
  inFlight: InFlight | undefined,
  reopened: Contents,
  figures: KillLoopFigures,
  fail: (text: string) => void,
): void {
  const keys = new Set([...acknowledged.keys(), ...reopened.keys(), ...(inFlight?.keys ?? [])]);
  for (const key of keys) {
    const shown = reopened.get(key);
    const allowed = [acknowledged.get(key)];
    if (inFlight?.keys.includes(key)) allowed.push(inFlight.seq);
    if (allowed.includes(shown)) continue;
    const expected = acknowledged.get(key);
    const what = `key ${key} shows ${shown ?? 'nothing'} instead of ${allowed.map((seq) => seq ?? 'nothing').join(' or ')}`;
    if (shown === undefined || (expected !== undefined && shown < expected)) {
      figures.lost++;
      fail(what);
    } else {
      figures.unknown++;
      fail(`${what}, a value that was never written there`);
    }
  }
}
