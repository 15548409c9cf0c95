import {
  UnsupportedOperationError,
  initForApp,
  isHandleEndedError,
  isLockHeldError,
  isStorageFullError,
  type Box,
  type Key,
  type SiloInterface,
  type SiloPlatform,
} from 'silo';
import { maxTarget } from '../models/game_winner.js';
import { PastGame } from '../models/past_game.js';
import { PastGameAdapter } from '../models/past_game.g.js';
import { ScoreEntry } from '../models/score_entry.js';
import { ScoreEntryAdapter } from '../models/score_entry.g.js';
import { Team } from '../models/team.js';
import { TeamAdapter } from '../models/team.g.js';
import type { TeamBackup } from '../models/backup.js';
import {
  appBoxNames,
  gamesBoxName,
  pendingRestoreBoxName,
  scoreEntriesBoxName,
  settingsBoxName,
  teamsBoxName,
} from './box_names.js';
import { NotSavedError, type NotSavedReason } from './not_saved_error.js';

/** A setting in "settings": its key, its value when none is stored, and the values it takes. */
export interface Setting<T> {
  readonly key: string;
  readonly defaultValue: T;
  /** Whether a stored value is one of this setting's; any other reads as no setting at all. */
  holds(value: unknown): value is T;
}

/**
 * The mark in "settings" of a restore under way. Replacing the settings, a restore's last step,
 * drops it, since no backup holds it.
 */
const restoreUnderWayKey = 'restore_under_way';

/** The performance mark set when the store has opened, for the budget to measure from. */
export const storeOpenMark = 'pipwise-store-open';

// The app writes texts only; anything else in the file is treated as no setting at all.
const isText = (value: unknown): value is string => typeof value === 'string';

/** The language code under "language" in "settings". */
export const languageSetting: Setting<string> = {
  key: 'language',
  defaultValue: 'en',
  holds: isText,
};

/** The theme-mode key under "theme_mode" in "settings". */
export const themeModeSetting: Setting<string> = {
  key: 'theme_mode',
  defaultValue: 'system',
  holds: isText,
};

/** The score a game is played to under "target" in "settings"; 0 is no target. */
export const targetSetting: Setting<number> = {
  key: 'target',
  defaultValue: 0,
  holds: (value): value is number =>
    Number.isInteger(value) && Number(value) >= 0 && Number(value) <= maxTarget,
};

/** The games won since the match began, the first team's then the second's. */
export type GamesWon = readonly [number, number];

/**
 * Both counts under "games_won" in "settings", one list, so that a win or a new match is one
 * write and the two counts never disagree with each other.
 */
export const gamesWonSetting: Setting<GamesWon> = {
  key: 'games_won',
  defaultValue: [0, 0],
  holds: (value): value is GamesWon =>
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((count) => Number.isSafeInteger(count) && Number(count) >= 0),
};

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** How numbers are written in Arabic, "western" or "eastern", under "digits" in "settings". */
export const digitsSetting: Setting<string> = {
  key: 'digits',
  defaultValue: 'western',
  holds: isText,
};

/** Whether the screen is kept on during a game, under "keep_screen_on" in "settings". */
export const keepScreenOnSetting: Setting<boolean> = {
  key: 'keep_screen_on',
  defaultValue: true,
  holds: isBoolean,
};

/** Whether adding and removing a score vibrates, under "vibration" in "settings". */
export const vibrationSetting: Setting<boolean> = {
  key: 'vibration',
  defaultValue: true,
  holds: isBoolean,
};

// Without a file system the store keeps its boxes in memory only; the name just has to be fixed.
const memoryPlatform: SiloPlatform = {
  documentsDirectory: () => Promise.resolve('pipwise'),
};

/**
 * The only road to the store: the teams in "teams", the settings in "settings", the past games in
 * "games", the backup of a restore under way in "pending_restore", all in the boxes of one engine.
 * Until `init` has opened the boxes, reads give their defaults and writes do nothing.
 */
export class StorageService {
  private _teamsBox: Box<Team> | undefined;
  private _scoreEntriesBox: Box<ScoreEntry> | undefined;
  private _settingsBox: Box<unknown> | undefined;
  private _gamesBox: Box<PastGame> | undefined;
  private _gamesOpening: Promise<void> | undefined;
  private _adaptersRegistered = false;
  private _opening: Promise<void> | undefined;

  /**
   * The storage of the boxes that the engine `_silo` opens on `_platform`, in memory unless a
   * platform with a file system is given. One service per engine: an engine takes each record
   * adapter once.
   */
  constructor(
    private readonly _silo: SiloInterface,
    private readonly _platform: SiloPlatform = memoryPlatform,
  ) {}

  /**
   * Starts the store, registers the record adapters, opens the three boxes, adds the default teams.
   * A call while an opening is under way, or after one has succeeded, resolves with that one.
   * After a failure it may run again: the boxes that did open stay open and are taken as they are.
   */
  init(): Promise<void> {
    this._opening ??= this._open().then(
      () => void performance.mark(storeOpenMark),
      (error: unknown) => {
        this._opening = undefined;
        throw error;
      },
    );
    return this._opening;
  }

  /**
   * Opens "games", which `init` leaves closed so that the score screen need not wait for the
   * history; call it after `init`. Resolves once open; after a failure the next call tries again.
   */
  openGames(): Promise<void> {
    this._gamesOpening ??= this._silo.openBox(gamesBoxName, PastGame).then(
      (box) => {
        this._gamesBox = box;
      },
      (error: unknown) => {
        this._gamesOpening = undefined;
        throw error;
      },
    );
    return this._gamesOpening;
  }

  /** Whether "games" is open. */
  get gamesOpen(): boolean {
    return this._gamesBox !== undefined;
  }

  /** A new list of the kept games, the one that ended last first; empty until "games" is open. */
  getPastGames(): PastGame[] {
    return this._gamesBox ? [...this._gamesBox.values].reverse() : [];
  }

  /** Keeps `game` under the next key of "games", opening it first; rejects with a `NotSavedError`. */
  addPastGame(game: PastGame): Promise<void> {
    return this.whenSaved(async () => {
      await this.openGames();
      await this._gamesBox?.add(game);
    });
  }

  /** Removes `game` from "games"; rejects with a `NotSavedError`. */
  deletePastGame(game: PastGame): Promise<void> {
    return this.whenSaved(() =>
      game.key === undefined ? undefined : this._gamesBox?.delete(game.key),
    );
  }

  /**
   * Puts `games` (oldest first) in place of every kept game, opening "games" first; rejects with a
   * `NotSavedError`.
   */
  replacePastGames(games: readonly PastGame[]): Promise<void> {
    return this.whenSaved(async () => {
      await this.openGames();
      if (this._gamesBox)
        await replaceEntries(
          this._gamesBox,
          games.map((game, key) => [key, game]),
        );
    });
  }

  /** Removes every kept game; rejects with a `NotSavedError`. */
  clearPastGames(): Promise<void> {
    return this.whenSaved(() => this._gamesBox?.clear());
  }

  /** Whether `init` failed because another holder, such as another tab, has a box open. */
  isHeldElsewhere(error: unknown): boolean {
    return isLockHeldError(error);
  }

  /**
   * Resolves once no other holder, such as another tab, has a box that is not open here locked; at
   * once on a platform that cannot wait for a lock.
   */
  async whenBoxesFree(): Promise<void> {
    try {
      for (const name of appBoxNames) await this._silo.whenBoxFree(name);
    } catch (error) {
      if (!(error instanceof UnsupportedOperationError)) throw error;
    }
  }

  /** A new list of the stored teams in key order. */
  getTeams(): Team[] {
    return this._teamsBox ? [...this._teamsBox.values] : [];
  }

  /**
   * Carries out `write` and waits for it; rejects with a `NotSavedError`, which tells a full
   * storage and one that is gone apart, when it throws or fails. A write with nothing to write to
   * (no box) is done.
   */
  async whenSaved(write: () => Promise<unknown> | undefined): Promise<void> {
    try {
      await write();
    } catch (error) {
      throw new NotSavedError(notSavedReason(error), { cause: error });
    }
  }

  /** Saves `team` under its own key and waits; rejects with a `NotSavedError`. */
  updateTeam(team: Team): Promise<void> {
    return this.whenSaved(() => team.save());
  }

  /** Clears "score_entries"; rejects with a `NotSavedError`. */
  clearScoreEntries(): Promise<void> {
    return this.whenSaved(() => this._scoreEntriesBox?.clear());
  }

  /** The stored value of `setting`; its default when absent or of another kind. */
  getSetting<T>(setting: Setting<T>): T {
    const value = this._settingsBox?.get(setting.key, setting.defaultValue);
    return setting.holds(value) ? value : setting.defaultValue;
  }

  /** Stores `value` as it is under the key of `setting`; rejects with a `NotSavedError`. */
  setSetting<T>(setting: Setting<T>, value: T): Promise<void> {
    return this.whenSaved(() => this._settingsBox?.put(setting.key, value));
  }

  /** Every entry of "settings" in key order, whatever the setting, but the restore's mark. */
  getStoredSettings(): [Key, unknown][] {
    const box = this._settingsBox;
    if (!box) return [];
    const keys = [...box.keys].filter((key) => key !== restoreUnderWayKey);
    return keys.map((key) => [key, box.get(key)]);
  }

  /** Whether a restore began and has not ended: "pending_restore" holds the backup it writes. */
  get restoreUnderWay(): boolean {
    return this._settingsBox?.containsKey(restoreUnderWayKey) ?? false;
  }

  /**
   * Keeps `backupText` in "pending_restore", then marks a restore as under way in "settings", so
   * that a start after the app stopped part way can finish it; rejects with a `NotSavedError`.
   */
  beginRestore(backupText: string): Promise<void> {
    return this.whenSaved(async () => {
      await (await this._pendingRestore()).put(0, backupText);
      await this._settingsBox?.put(restoreUnderWayKey, true);
    });
  }

  /** The backup text of the restore under way; undefined when none is kept. */
  async pendingRestoreText(): Promise<string | undefined> {
    const text = (await this._pendingRestore()).get(0);
    return typeof text === 'string' ? text : undefined;
  }

  /** Drops the mark of a restore under way and the backup it kept; rejects with a `NotSavedError`. */
  endRestore(): Promise<void> {
    return this.whenSaved(async () => {
      await this._settingsBox?.delete(restoreUnderWayKey);
      await (await this._pendingRestore()).clear();
    });
  }

  /**
   * Puts `teams` and `settings` in place of everything "teams" and "settings" hold, teams first.
   * Each box takes one batch of the new entries and then one that removes the keys they lack, so
   * a box is never left empty. Rejects with a `NotSavedError` at the first failure: the batches
   * before it stay stored and the failed one leaves its box as it was.
   */
  async replaceTeamsAndSettings(
    teams: readonly TeamBackup[],
    settings: readonly (readonly [Key, unknown])[],
  ): Promise<void> {
    const records = teams.map(
      ({ key, name, color, scores }) => [key, new Team(name, color, [...scores])] as const,
    );
    // A file may hold the restore's mark too; the restore's end is not its to write.
    const kept = settings.filter(([key]) => key !== restoreUnderWayKey);
    await this.whenSaved(() => this._teamsBox && replaceEntries(this._teamsBox, records));
    await this.whenSaved(() => this._settingsBox && replaceEntries(this._settingsBox, kept));
  }

  // The two settings by the names the rest of the app knows them by.
  getLanguage(): string {
    return this.getSetting(languageSetting);
  }

  setLanguage(code: string): Promise<void> {
    return this.setSetting(languageSetting, code);
  }

  getThemeMode(): string {
    return this.getSetting(themeModeSetting);
  }

  setThemeMode(mode: string): Promise<void> {
    return this.setSetting(themeModeSetting, mode);
  }

  private async _open(): Promise<void> {
    await initForApp(this._platform, this._silo);
    this._registerAdapters();
    this._teamsBox = await this._silo.openBox(teamsBoxName, Team);
    this._scoreEntriesBox = await this._silo.openBox(scoreEntriesBoxName, ScoreEntry);
    this._settingsBox = await this._silo.openBox(settingsBoxName);
    await this._initializeDefaultTeams();
  }

  private _pendingRestore(): Promise<Box<unknown>> {
    return this._silo.openBox(pendingRestoreBoxName);
  }

  private _registerAdapters(): void {
    // The registry refuses a second adapter for a type id, and a retried init comes here again.
    if (this._adaptersRegistered) return;
    this._silo.registerAdapter(new TeamAdapter(), Team);
    this._silo.registerAdapter(new ScoreEntryAdapter(), ScoreEntry);
    this._silo.registerAdapter(new PastGameAdapter(), PastGame);
    this._adaptersRegistered = true;
  }

  private async _initializeDefaultTeams(): Promise<void> {
    if (!this._teamsBox || !this._teamsBox.isEmpty) return;
    await this._teamsBox.add(new Team('Blue Team', 'blue'));
    await this._teamsBox.add(new Team('Red Team', 'red'));
  }
}

async function replaceEntries<E>(box: Box<E>, entries: readonly (readonly [Key, E])[]) {
  const kept = new Set(entries.map(([key]) => key));
  const dropped = [...box.keys].filter((key) => !kept.has(key));
  await box.putAll(entries);
  if (dropped.length > 0) await box.deleteAll(dropped);
}

/**
 * Why a write failed. A box whose file handles ended with the worker that held them refuses every
 * write until it is opened again, which the start-up does.
 */
function notSavedReason(error: unknown): NotSavedReason {
  if (isStorageFullError(error)) return 'full';
  return isHandleEndedError(error) ? 'gone' : 'failed';
}
