import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** What one launch of the app does, team by position in the published list. */
export type SessionStep =
  | ['add', team: number, points: number]
  | ['remove', team: number, index: number]
  | ['rename', team: number, name: string]
  | ['clear']
  | ['end']
  | ['language', code: string]
  | ['theme', mode: string];

/** What the holders show at the end of a launch. */
export interface SessionState {
  teams: { key: unknown; name: string; color: string; scores: number[] }[];
  language: string;
  themeMode: string;
  /** The kept games, newest first. */
  pastGames: { blueName: string; redName: string; blueScores: number[]; redScores: number[] }[];
}

const run = promisify(execFile);
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Launches the app's core over `folder` in a new Node process and returns what it showed. */
export async function launch(folder: string, steps: SessionStep[] = []): Promise<SessionState> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', here('app_session.ts'), folder, JSON.stringify(steps)],
    { env: { ...process.env, TSX_TSCONFIG_PATH: here('session.tsconfig.json') }, timeout: 15000 },
  );
  return JSON.parse(stdout) as SessionState;
}
