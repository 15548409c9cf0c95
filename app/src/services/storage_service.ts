import { Silo, UnsupportedOperationError, initForApp, isStorageFullError, type Box } from 'silo';
import { ScoreEntry } from '../models/score_entry.js';
import { ScoreEntryAdapter } from '../models/score_entry.g.js';
import { Team } from '../models/team.js';
import { TeamAdapter } from '../models/team.g.js';
import { NotSavedError } from './not_saved_error.js';
import { getStoragePlatform } from './storage_platform.js';

const teamsBoxName = 'teams';
const scoreEntriesBoxName = 'score_entries';
const settingsBoxName = 'settings';
const boxNames = [teamsBoxName, scoreEntriesBoxName, settingsBoxName];

const languageKey = 'language';
const themeModeKey = 'theme_mode';

export const defaultLanguage = 'en';
export const defaultThemeMode = 'system';

let teamsBox: Box<Team> | undefined;
let scoreEntriesBox: Box<ScoreEntry> | undefined;
let settingsBox: Box<unknown> | undefined;
let adaptersRegistered = false;

/**
 * The only road to the store: the teams in "teams", the language and theme mode in "settings".
 * Until `init` has opened the boxes, reads give their defaults and writes do nothing.
 */
export class StorageService {
  /**
   * Starts the store, registers the record adapters, opens the three boxes, adds the default teams.
   * After a failure it may run again: the boxes that did open stay open and are taken as they are.
   */
  static async init(): Promise<void> {
    await initForApp(getStoragePlatform());
    StorageService._registerAdapters();
    teamsBox = await Silo.openBox(teamsBoxName, Team);
    scoreEntriesBox = await Silo.openBox(scoreEntriesBoxName, ScoreEntry);
    settingsBox = await Silo.openBox(settingsBoxName);
    await StorageService._initializeDefaultTeams();
  }

  /**
   * Resolves once no other holder, such as another tab, has a box that is not open here locked; at
   * once on a platform that cannot wait for a lock.
   */
  static async whenBoxesFree(): Promise<void> {
    try {
      for (const name of boxNames) await Silo.whenBoxFree(name);
    } catch (error) {
      if (!(error instanceof UnsupportedOperationError)) throw error;
    }
  }

  /** A new list of the stored teams in key order. */
  static getTeams(): Team[] {
    return teamsBox ? [...teamsBox.values] : [];
  }

  /**
   * Carries out `write` and waits for it; rejects with a `NotSavedError`, which tells a full
   * storage apart, when it throws or fails. A write with nothing to write to (no box) is done.
   */
  static async whenSaved(write: () => Promise<unknown> | undefined): Promise<void> {
    try {
      await write();
    } catch (error) {
      throw new NotSavedError(isStorageFullError(error), { cause: error });
    }
  }

  /** Saves `team` under its own key and waits; rejects with a `NotSavedError`. */
  static updateTeam(team: Team): Promise<void> {
    return StorageService.whenSaved(() => team.save());
  }

  /** Clears "score_entries"; rejects with a `NotSavedError`. */
  static clearScoreEntries(): Promise<void> {
    return StorageService.whenSaved(() => scoreEntriesBox?.clear());
  }

  static getLanguage(): string {
    return StorageService._getSetting(languageKey, defaultLanguage);
  }

  /** Stores `code` under "language"; rejects with a `NotSavedError`. */
  static setLanguage(code: string): Promise<void> {
    return StorageService.whenSaved(() => settingsBox?.put(languageKey, code));
  }

  static getThemeMode(): string {
    return StorageService._getSetting(themeModeKey, defaultThemeMode);
  }

  /** Stores `mode` under "theme_mode"; rejects with a `NotSavedError`. */
  static setThemeMode(mode: string): Promise<void> {
    return StorageService.whenSaved(() => settingsBox?.put(themeModeKey, mode));
  }

  private static _getSetting(key: string, defaultValue: string): string {
    const value = settingsBox?.get(key, defaultValue);
    // The app writes texts only; anything else in the file is treated as no setting at all.
    return typeof value === 'string' ? value : defaultValue;
  }

  private static _registerAdapters(): void {
    // The registry refuses a second adapter for a type id, and a retried init comes here again.
    if (adaptersRegistered) return;
    Silo.registerAdapter(new TeamAdapter(), Team);
    Silo.registerAdapter(new ScoreEntryAdapter(), ScoreEntry);
    adaptersRegistered = true;
  }

  private static async _initializeDefaultTeams(): Promise<void> {
    if (!teamsBox || !teamsBox.isEmpty) return;
    await teamsBox.add(new Team('Blue Team', 'blue'));
    await teamsBox.add(new Team('Red Team', 'red'));
  }
}
