// One launch of the app's core over a folder, in a process of its own: start up, carry out the
// steps given as JSON, print what the holders show, and end without closing anything.
import { Silo } from 'silo';
import { nodePlatform } from 'silo/node';
import { gamesProvider } from '../../src/providers/games_provider.js';
import { matchProvider } from '../../src/providers/match_provider.js';
import { ProviderContainer } from '../../src/providers/provider.js';
import {
  languageProvider,
  teamsProvider,
  themeProvider,
} from '../../src/providers/score_provider.js';
import { StorageService } from '../../src/services/storage_service.js';
import { runStartUpSequence } from '../../src/start_up_sequence.js';
import type { SessionState, SessionStep } from './session_steps.js';

/**
 * The first two arguments are the Node binary and the script, so they are skipped. Without steps
 * the launch only starts up and prints its state.
 */
const [folder, stepsJson = '[]'] = process.argv.slice(2);
if (!folder) throw new Error('Usage: app_session.ts <folder> [steps as JSON]');

const container = new ProviderContainer(new StorageService(Silo, nodePlatform(folder)));
// The wait resolves at once, so a launch does not spend the pause, and there is no interface to
// hand over to.
await runStartUpSequence(container, () => {}, { wait: () => Promise.resolve() });

const teams = container.read(teamsProvider);
const games = container.read(gamesProvider);
// The start-up sequence started the history's loading; this waits for it.
await games.load();
/**
 * Reads the published list anew on each call, so a position refers to the list as the steps before
 * left it. A position outside the list throws and ends the launch.
 */
const team = (index: number) => {
  const found = teams.state[index];
  if (!found) throw new Error(`No team at ${index}.`);
  return found;
};

// Each step is awaited before the next begins, so changes are made in the order given.
for (const step of JSON.parse(stepsJson) as SessionStep[]) {
  switch (step[0]) {
    case 'add':
      await teams.addScoreToTeam(team(step[1]), step[2]);
      break;
    case 'remove':
      await teams.removeScoreFromTeam(team(step[1]), step[2]);
      break;
    case 'rename':
      await teams.updateTeam(team(step[1]), step[2]);
      break;
    case 'clear':
      await teams.clearAllScores();
      break;
    case 'end':
      await container.read(matchProvider).endGame(teams, games, 0);
      break;
    case 'language':
      await container.read(languageProvider).setLanguage(step[1]);
      break;
    case 'theme':
      await container.read(themeProvider).setThemeMode(step[1]);
      break;
  }
}

/**
 * Copies plain fields only, to fit `SessionState`. A history that is not ready gives an empty
 * `pastGames`, just like one without games.
 */
const state: SessionState = {
  teams: teams.state.map(({ key, name, color, scores }) => ({ key, name, color, scores })),
  language: container.read(languageProvider).state,
  themeMode: container.read(themeProvider).state,
  pastGames:
    games.state.status === 'ready'
      ? games.state.games.map(({ blueName, redName, blueScores, redScores }) => ({
          blueName,
          redName,
          blueScores: [...blueScores],
          redScores: [...redScores],
        }))
      : [],
};
// `launch` parses the whole standard output as one JSON value, so nothing else may be printed
// there.
console.log(JSON.stringify(state));
