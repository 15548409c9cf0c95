import { NodeFileSystem } from 'silo/node';
import { isLockHeldError, SiloImpl } from 'silo';
import { describe, expect, it } from 'vitest';
import { loadCore } from './support/core.js';
import { seedBox } from './support/seed.js';
import { tempFolder } from './support/temp_folder.js';

/** A core pointed at `folder`, with a log of what the start-up sequence does, in order. */
async function prepare(folder: string) {
  const core = await loadCore();
  core.setStoragePlatform({
    documentsDirectory: () => Promise.resolve(folder),
    fileSystem: new NodeFileSystem(),
  });
  const container = new core.ProviderContainer();
  const log: string[] = [];
  const theme = container.read(core.themeProvider);
  const language = container.read(core.languageProvider);
  theme.subscribe(() =>
    log.push(`theme ${theme.state}, teams ${core.StorageService.getTeams().length}`),
  );
  language.subscribe(() => log.push(`language ${language.state}`));
  let endWait!: () => void;
  let waitStarted!: () => void;
  const waiting = new Promise<void>((resolve) => (waitStarted = resolve));
  const wait = (ms: number) => {
    log.push(`wait ${ms}`);
    waitStarted();
    return new Promise<void>((resolve) => (endWait = resolve));
  };
  const run = core.runStartUpSequence(container, () => log.push('hand over'), wait);
  return { core, log, run, waiting, endWait: () => endWait() };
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
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['theme dark, teams 2', 'language ar', 'wait 2000']);

    endWait();
    await run;
    expect(log).toEqual(['theme dark, teams 2', 'language ar', 'wait 2000', 'hand over']);
  });

  it('notifies no watcher on a first start, where the stored values are the defaults', async () => {
    const { log, run, waiting, endWait } = await prepare(await tempFolder());
    await waiting;
    endWait();
    await run;
    expect(log).toEqual(['wait 2000', 'hand over']);
  });

  it('stops without handing over when a box is held by another process', async () => {
    const folder = await tempFolder();
    const other = new SiloImpl();
    other.init(folder, new NodeFileSystem());
    const held = await other.openBox('settings');
    const { log, run } = await prepare(folder);
    await expect(run).rejects.toSatisfy(isLockHeldError);
    expect(log).toEqual([]);
    await held.close();
  });
});
