import { RemovedScores, type ScoreRemoval } from '../models/removed_scores.js';
import type { Team } from '../models/team.js';
import {
  digitsSetting,
  keepScreenOnSetting,
  languageSetting,
  themeModeSetting,
  vibrationSetting,
  type StorageService,
} from '../services/storage_service.js';
import { OperationLine } from './operation_line.js';
import { provider } from './provider.js';
import { SettingNotifier } from './setting_notifier.js';
import { StateNotifier } from './state_notifier.js';

/** What a change to a team may touch, as it stood before the change. */
interface TeamFields {
  name: string;
  scores: number[];
}

/**
 * The teams in key order; each operation publishes a fresh list of the same records. Operations
 * run one at a time, each after the one before has been stored or undone, so that a team in memory
 * is always what is stored: a change that no save stored is undone, and the operation rejects with
 * a `NotSavedError`.
 */
export class TeamsNotifier extends StateNotifier<Team[]> {
  private readonly _line = new OperationLine();
  private readonly _removed = new Map<Team, RemovedScores>();
  private _game = Symbol('game');

  constructor(private readonly _storage: StorageService) {
    super([]);
    this._loadTeams();
  }

  /** Stands for the game on the score sheet: each clearing of the sheet begins another. */
  get game(): symbol {
    return this._game;
  }

  /** Appends `points` to `team`, saves it and publishes. */
  addScoreToTeam(team: Team, points: number): Promise<void> {
    return this._changeAndPublish(team, () => team.addScore(points));
  }

  /**
   * Removes the score at `index`, saves `team` and publishes; answers the removal, which
   * `undoRemoval` takes back, or undefined when `index` is out of range and nothing changed.
   */
  removeScoreFromTeam(team: Team, index: number): Promise<ScoreRemoval | undefined> {
    return this._line.run(async () => {
      const points = team.scores[index];
      await this._change(team, () => team.removeScore(index));
      if (points === undefined) return undefined;
      return this._removedFrom(team).noteRemoval(index, points);
    });
  }

  /**
   * Puts the score of `removal` back where it stood among `team`'s scores, saves and publishes;
   * answers false, changing nothing, once it went back already or its game has ended.
   */
  undoRemoval(team: Team, removal: ScoreRemoval): Promise<boolean> {
    return this._line.run(async () => {
      const removed = this._removedFrom(team);
      const index = removed.indexOf(removal);
      if (index === undefined) return false;
      await this._change(team, () => team.insertScore(index, removal.points));
      removed.noteTakenBack(removal);
      return true;
    });
  }

  /** Replaces the score at `index` (out of range: none) by `points`, saves `team` and publishes. */
  replaceScoreOfTeam(team: Team, index: number, points: number): Promise<void> {
    return this._changeAndPublish(team, () => team.replaceScore(index, points));
  }

  /**
   * Puts each team's `earlier` scores, cleared when `game` began, back ahead of those it has
   * now, each team saved and published on its own; rejects with the first failure once every team
   * has been tried. Answers false, changing nothing, once another game has begun since, or the
   * scores came back already.
   */
  restoreScores(earlier: ReadonlyMap<Team, readonly number[]>, game: symbol): Promise<boolean> {
    return this._line.run(async () => {
      if (game !== this._game) return false;
      this._game = Symbol('game');
      const outcomes = await Promise.allSettled(
        [...earlier].map(async ([team, scores]) => {
          await this._change(team, () => team.restoreScores(scores));
          this._removedFrom(team).noteInsertedAhead(scores.length);
        }),
      );
      rejectOnFailure(outcomes);
      return true;
    });
  }

  /** Renames `team` to `name`, saves it and publishes; a rename that no save stored is undone. */
  updateTeam(team: Team, name: string): Promise<void> {
    return this._changeAndPublish(team, () => team.updateName(name));
  }

  /**
   * Clears "score_entries", then every team's scores, and publishes. Scores cleared begin
   * another game; clearing an empty sheet leaves its game be, so that what ended it can still be
   * taken back. Rejects before any team is touched when clearing "score_entries" fails; a team
   * whose save fails keeps its scores.
   */
  clearAllScores(): Promise<void> {
    return this._line.run(async () => {
      await this._storage.clearScoreEntries();
      // A copy: each save writes into the box that the live view walks.
      const teams = this._storage.getTeams();
      const ending = teams.some((team) => team.scores.length > 0);
      const outcomes = await Promise.allSettled(
        teams.map(async (team) => {
          await undoUnlessSaved(team, fieldsOf(team), [
            this._storage.whenSaved(() => team.clearScores()),
          ]);
          // None of the game's removals can be taken back into the next.
          if (ending) this._removed.delete(team);
        }),
      );
      if (ending) this._game = Symbol('game');
      this._loadTeams();
      rejectOnFailure(outcomes);
    });
  }

  /**
   * Makes `change`, which starts the team's own save, saves the team once more and publishes;
   * when neither save stored the change, it is undone and the list is published all the same,
   * since a screen drawn meanwhile may show the change.
   */
  private _changeAndPublish(team: Team, change: () => Promise<void>): Promise<void> {
    return this._line.run(() => this._change(team, change));
  }

  /** `_changeAndPublish` within an operation of the line. */
  private async _change(team: Team, change: () => Promise<void>): Promise<void> {
    try {
      await undoUnlessSaved(team, fieldsOf(team), [
        this._storage.whenSaved(change),
        this._storage.updateTeam(team),
      ]);
    } finally {
      this._loadTeams();
    }
  }

  private _removedFrom(team: Team): RemovedScores {
    let removed = this._removed.get(team);
    if (!removed) this._removed.set(team, (removed = new RemovedScores()));
    return removed;
  }

  private _loadTeams(): void {
    let teams: Team[];
    try {
      teams = this._storage.getTeams();
    } catch {
      teams = [];
    }
    this.state = teams;
  }
}

/** Throws the reason of the first of `outcomes` that was rejected, if any was. */
function rejectOnFailure(outcomes: PromiseSettledResult<unknown>[]): void {
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

function fieldsOf({ name, scores }: Team): TeamFields {
  return { name, scores };
}

/**
 * Waits for the saves of a change to `team`, which `before` was taken ahead of; when none stored
 * it, puts `before` back and rejects with the last one's `NotSavedError`. One that succeeded
 * stored every field, since each save writes the whole record.
 */
async function undoUnlessSaved(
  team: Team,
  before: TeamFields,
  saves: Promise<void>[],
): Promise<void> {
  const outcomes = await Promise.allSettled(saves);
  const stored = outcomes.some((outcome) => outcome.status === 'fulfilled');
  if (stored) return;
  team.name = before.name;
  team.scores = before.scores;
  const failure = outcomes.at(-1) as PromiseRejectedResult;
  throw failure.reason;
}

/** The language code, "en" until one is stored. */
export class LanguageNotifier extends SettingNotifier<string> {
  constructor(storage: StorageService) {
    super(storage, languageSetting);
  }

  setLanguage(code: string): Promise<void> {
    return this.set(code);
  }
}

/** The theme-mode key, "system" until one is stored. */
export class ThemeNotifier extends SettingNotifier<string> {
  constructor(storage: StorageService) {
    super(storage, themeModeSetting);
  }

  setThemeMode(mode: string): Promise<void> {
    return this.set(mode);
  }
}

export const teamsProvider = provider('teams', (storage) => new TeamsNotifier(storage));
export const languageProvider = provider('language', (storage) => new LanguageNotifier(storage));
export const themeProvider = provider('theme', (storage) => new ThemeNotifier(storage));
export const digitsProvider = provider(
  'digits',
  (storage) => new SettingNotifier(storage, digitsSetting),
);
export const keepScreenOnProvider = provider(
  'keepScreenOn',
  (storage) => new SettingNotifier(storage, keepScreenOnSetting),
);
export const vibrationProvider = provider(
  'vibration',
  (storage) => new SettingNotifier(storage, vibrationSetting),
);
