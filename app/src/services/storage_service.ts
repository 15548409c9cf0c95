import {
  UnsupportedOperationError,
  initForApp,
  isLockHeldError,
  isStorageFullError,
  type Box,
  type SiloInterface,
  type SiloPlatform,
} from 'silo';
import { ScoreEntry } from '../models/score_entry.js';
import { ScoreEntryAdapter } from '../models/score_entry.g.js';
import { Team } from '../models/team.js';
import { TeamAdapter } from '../models/team.g.js';
import {
  scoreEntriesBoxName,
  settingsBoxName,
  startUpBoxNames,
  teamsBoxName,
} from './box_names.js';
import { NotSavedError } from './not_saved_error.js';

/** A setting in "settings": its key, its value when none is stored, and the values it takes. */
export interface Setting<T> {
  readonly key: string;
  readonly defaultValue: T;
  /** Whether a stored value is one of this setting's; any other reads as no setting at all. */
  holds(value: unknown): value is T;
}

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

// Without a file system the store keeps its boxes in memory only; the name just has to be fixed.
const memoryPlatform: SiloPlatform = {
  documentsDirectory: () => Promise.resolve('pipwise'),
};

/**
 * The only road to the store: the teams in "teams", the settings in "settings", all in the boxes
 * of one engine. Until `init` has opened the boxes, reads give their defaults and writes do
 * nothing.
 */
export class StorageService {
  private _teamsBox: Box<Team> | undefined;
  private _scoreEntriesBox: Box<ScoreEntry> | undefined;
  private _settingsBox: Box<unknown> | undefined;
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
      for (const name of startUpBoxNames) await this._silo.whenBoxFree(name);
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
   * storage apart, when it throws or fails. A write with nothing to write to (no box) is done.
   */
  async whenSaved(write: () => Promise<unknown> | undefined): Promise<void> {
    try {
      await write();
    } catch (error) {
      throw new NotSavedError(isStorageFullError(error), { cause: error });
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

  private _registerAdapters(): void {
    // The registry refuses a second adapter for a type id, and a retried init comes here again.
    if (this._adaptersRegistered) return;
    this._silo.registerAdapter(new TeamAdapter(), Team);
    this._silo.registerAdapter(new ScoreEntryAdapter(), ScoreEntry);
    this._adaptersRegistered = true;
  }

  private async _initializeDefaultTeams(): Promise<void> {
    if (!this._teamsBox || !this._teamsBox.isEmpty) return;
    await this._teamsBox.add(new Team('Blue Team', 'blue'));
    await this._teamsBox.add(new Team('Red Team', 'red'));
  }
}
