/*
 * Runs the start-up sequence over real folders, with a wait that the test ends itself, and checks
 * the order of its effects through one log. `prepare` builds a core, subscribes to the theme and
 * language holders, starts the sequence and returns its handles. A test awaits `waiting` to know
 * that the wait has begun, calls `endWait` to let the sequence go on, then awaits `run`. Boxes are
 * either seeded and closed beforehand or kept open by a second engine, which plays the other
 * holder.
 */
import { join } from 'node:path';
import type { FileSystem } from 'silo';
import { NodeFileSystem } from 'silo/node';
import { FaultInjectingFileSystem, SiloImpl } from 'silo/testing';
import { describe, expect, it, vi } from 'vitest';
import { PastGame } from '../src/models/past_game.js';
import { gamesProvider } from '../src/providers/games_provider.js';
import {
  digitsProvider,
  keepScreenOnProvider,
  languageProvider,
  themeProvider,
  vibrationProvider,
} from '../src/providers/score_provider.js';
import { runStartUpSequence } from '../src/start_up_sequence.js';
import { folderPlatform, makeCore } from './support/core.js';
import { seedBox } from './support/seed.js';
import { tempFolder } from './support/temp_folder.js';

/** A core pointed at `folder`, with a log of what the start-up sequence does, in order. */
async function prepare(folder: string, fileSystem: FileSystem = new NodeFileSystem()) {
  const core = makeCore(folderPlatform(folder, fileSystem));
  const { container } = core;
  const log: string[] = [];
  const theme = container.read(themeProvider);
  const language = container.read(languageProvider);
  // The team count is read at the moment the theme changes, so an expected `teams 2` also shows
  // that the teams could be read by then.
  theme.subscribe(() => log.push(`theme ${theme.state}, teams ${core.storage.getTeams().length}`));
  language.subscribe(() => log.push(`language ${language.state}`));
  let endWait!: () => void;
  let waitStarted!: () => void;
  // A promise runs its executor at once, so `waitStarted` is set before the sequence can call
  // `wait`. Resolving it again on a later wait would have no effect.
  const waiting = new Promise<void>((resolve) => (waitStarted = resolve));
  const wait = (ms: number) => {
    log.push(`wait ${ms}`);
    waitStarted();
    return new Promise<void>((resolve) => (endWait = resolve));
  };
  // Started only after both subscriptions, so that no change escapes the log, and not awaited,
  // because it cannot finish until the test ends the wait.
  const run = runStartUpSequence(container, () => log.push('hand over'), {
    wait,
    onHeldElsewhere: (held) => log.push(held ? 'held elsewhere' : 'free'),
  });
  // `endWait` gets its function only when `wait` is called, so the arrow looks it up late; passing
  // the variable itself would hand out undefined. Call it only after `waiting` has resolved. `run`
  // sits inside an object, so awaiting `prepare` does not await the sequence too.
  return { core, log, run, waiting, endWait: () => endWait() };
}

/** The box `name` in `folder`, opened by another engine as another tab or process would. */
async function holdBox(folder: string, name: string) {
  // An engine of its own shares no open boxes with the core under test, so the two meet only
  // through the files in the folder. The caller closes the returned box to let the core have it.
  const other = new SiloImpl();
  other.init(folder, new NodeFileSystem());
  return other.openBox(name);
}

describe('runStartUpSequence', () => {
  it('opens the store, sets the stored theme then language, waits 2000 ms, then hands over', async () => {
    const folder = await tempFolder();
    await seedBox(folder, 'settings', [
      ['language', 'ar'],
      ['theme_mode', 'dark'],
    ]);
    const { log, run, waiting, endWait } = await prepare(folder);
    await waiting;
    // Gives a hand-over that did not respect the wait time to reach the log; checking at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['theme dark, teams 2', 'language ar', 'wait 2000']);

    endWait();
    await run;
    expect(log).toEqual(['theme dark, teams 2', 'language ar', 'wait 2000', 'hand over']);
  });

  it('sets the stored digits and switches into their holders before the hand-over', async () => {
    const folder = await tempFolder();
    await seedBox(folder, 'settings', [
      ['digits', 'eastern'],
      ['keep_screen_on', false],
      ['vibration', false],
    ]);
    const { core, waiting } = await prepare(folder);
    // The wait is never ended in this test, so the values below are read while the hand-over is
    // still to come.
    await waiting;
    const { container } = core;
    expect(container.read(digitsProvider).state).toBe('eastern');
    expect(container.read(keepScreenOnProvider).state).toBe(false);
    expect(container.read(vibrationProvider).state).toBe(false);
  });

  it('notifies no watcher on a first start, where the stored values are the defaults', async () => {
    const { log, run, waiting, endWait } = await prepare(await tempFolder());
    await waiting;
    endWait();
    await run;
    // No theme or language line appears: subscribing alone does not call a watcher, and neither
    // does start-up when the stored value equals the one already held.
    expect(log).toEqual(['wait 2000', 'hand over']);
  });

  it('waits for the lock of a box that another holder has open, then carries on', async () => {
    const folder = await tempFolder();
    await seedBox(folder, 'settings', [['language', 'ar']]);
    const held = await holdBox(folder, 'settings');
    const asked: string[] = [];
    let unlock!: () => void;
    const unlocked = new Promise<void>((resolve) => (unlock = resolve));
    // Node's files cannot wait for a lock; these stand in for the browser's, which can.
    const fileSystem = Object.assign(new NodeFileSystem(), {
      // Records which lock is waited for and stays pending until the test calls `unlock`, so the
      // moment of release is under the test's control.
      whenUnlocked: (path: string) => {
        asked.push(path);
        return unlocked;
      },
    });
    const { core, log, run, waiting, endWait } = await prepare(folder, fileSystem);
    await vi.waitFor(() => expect(asked).not.toHaveLength(0));
    // The boxes before it stay open; only the held one is waited for.
    expect(asked).toEqual([join(folder, 'settings.lock')]);
    expect(log).toEqual(['held elsewhere']);
    // The box holds `ar`, but it is not open yet, so the storage still answers with the default.
    expect(core.storage.getLanguage()).toBe('en');

    // The box is closed before the promise resolves, so that its lock is really free when the
    // sequence goes on to open it.
    await held.close();
    unlock();
    await waiting;
    expect(log).toEqual(['held elsewhere', 'free', 'language ar', 'wait 2000']);
    endWait();
    await run;
    expect(log.at(-1)).toBe('hand over');
  });

  it('tries again by itself where the platform cannot wait for a lock', async () => {
    const folder = await tempFolder();
    const held = await holdBox(folder, 'teams');
    const { log, run, waiting, endWait } = await prepare(folder);
    await vi.waitFor(() => expect(log).not.toHaveLength(0));
    // Stays in the held state for a while to show that `held elsewhere` is logged once and not
    // repeated as time passes.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(log).toEqual(['held elsewhere']);

    await held.close();
    await waiting;
    endWait();
    await run;
    expect(log).toEqual(['held elsewhere', 'free', 'wait 2000', 'hand over']);
  });

  it('hands over while another holder has the history, which opens once it is free', async () => {
    const folder = await tempFolder();
    const held = await holdBox(folder, 'games');
    const { core, log, run, waiting, endWait } = await prepare(folder);
    await waiting;
    endWait();
    await run;
    expect(log).toEqual(['wait 2000', 'hand over']);
    const games = core.container.read(gamesProvider);
    // The hand-over does not depend on the history: its failure shows up in the state of the games
    // holder, while `run` has already resolved.
    await vi.waitFor(() => expect(games.state).toEqual({ status: 'failed' }));

    await held.close();
    // Nothing calls for a reload after the close; by the time `archive` resolves, the state has
    // gone from failed to ready and contains the new game.
    await games.archive(new PastGame(new Date(), 'A', 'B', [3], [], null, null));
    expect(games.state).toMatchObject({ status: 'ready', games: [{ blueName: 'A' }] });
  });

  it('rejects without handing over when the store fails for another reason', async () => {
    const fileSystem = new FaultInjectingFileSystem(new NodeFileSystem());
    // A lock call that fails with an injected fault is not taken for a box held elsewhere: the log
    // stays empty and the error reaches the caller of the sequence.
    fileSystem.fail('lock');
    const { log, run } = await prepare(await tempFolder(), fileSystem);
    await expect(run).rejects.toThrow('Injected fault: lock call 1 failed.');
    expect(log).toEqual([]);
  });
});
