import { median, type Rounds } from '../../measure.js';
import { BenchTeam, benchTeamAdapter } from '../bench_team.js';
import { newFolder, removeFolder, siloIn } from '../fixtures.js';
import { inFreshProcesses, serveJobs, type Figures } from '../fresh_process.js';
import { sqliteOff } from '../references/sqlite_store.js';

const scoreCount = 1000;

/** The points of the nth score, 1 to 999 as the app takes them. */
const points = (n: number) => ((n * 37) % 999) + 1;

/** Saves one team after each new score, as the app does, from none to `scoreCount`. */
async function saveAfterEachScore(save: (team: BenchTeam) => unknown): Promise<number> {
  const team = new BenchTeam('Blue Team', 'blue', []);
  const started = performance.now();
  for (let n = 0; n < scoreCount; n++) {
    team.scores.push(points(n));
    await save(team);
  }
  return performance.now() - started;
}

const jobs = {
  async silo(): Promise<Figures> {
    const folder = newFolder();
    const silo = siloIn(folder);
    silo.registerAdapter(benchTeamAdapter, BenchTeam);
    const box = await silo.openBox('teams', BenchTeam);
    const ms = await saveAfterEachScore((team) => box.put(0, team));
    await box.close();
    removeFolder(folder);
    return { usPerSave: (ms * 1e3) / scoreCount };
  },
  async sqlite(): Promise<Figures> {
    const folder = newFolder();
    const store = await sqliteOff.open<BenchTeam>(folder, 'record');
    const ms = await saveAfterEachScore((team) => store.put(0, team));
    await store.close();
    removeFolder(folder);
    return { usPerSave: (ms * 1e3) / scoreCount };
  },
};

await serveJobs(import.meta.url, jobs);

/**
 * One team record saved after each of 1,000 scores, against better-sqlite3 keeping the team as one
 * JSON row; each contestant in a fresh process per round, the order turning each round.
 */
export async function teamScoresScenario(rounds: Rounds): Promise<string> {
  const names = Object.keys(jobs) as (keyof typeof jobs)[];
  const figures = inFreshProcesses(
    import.meta.url,
    rounds,
    names.map((name) => ({ label: name, job: name, args: () => [] })),
  );
  const results = new Map(
    names.map((name) => [name, figures.get(name)!.map(({ usPerSave }) => usPerSave!)]),
  );
  const sqlite = median(results.get('sqlite')!);
  const lines = [
    `### A team saved after each score, 0 to ${scoreCount.toLocaleString('en')} scores, each contestant in a fresh process`,
    '',
    '| | µs per save, median (min–max) | × better-sqlite3 |',
    '|---|---:|---:|',
  ];
  const label = {
    silo: 'silo (record adapter, compacts as it goes)',
    sqlite: `${sqliteOff.name}, one JSON row`,
  };
  for (const [name, values] of results) {
    lines.push(
      `| ${label[name]} | ${median(values).toFixed(1)} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}) | ${(median(values) / sqlite).toFixed(2)} |`,
    );
  }
  return lines.join('\n') + '\n';
}
