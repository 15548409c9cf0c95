import type { Team } from '../models/team.js';
import { defaultLanguage, defaultThemeMode, StorageService } from '../services/storage_service.js';
import { provider } from './provider.js';
import { StateNotifier } from './state_notifier.js';

/** The teams in key order; each operation publishes a fresh list of the same records. */
export class TeamsNotifier extends StateNotifier<Team[]> {
  constructor() {
    super([]);
    void this._loadTeams();
  }

  /** Appends `points` to `team`, saves it and publishes; every failure is swallowed. */
  addScoreToTeam(team: Team, points: number): Promise<void> {
    return this._changeAndPublish(team, () => team.addScore(points));
  }

  /** Removes the score at `index` (out of range: none), saves `team` and publishes; swallows failures. */
  removeScoreFromTeam(team: Team, index: number): Promise<void> {
    return this._changeAndPublish(team, () => team.removeScore(index));
  }

  /** Saves `team`, already renamed with `updateName`, and publishes. */
  async updateTeam(team: Team): Promise<void> {
    await StorageService.updateTeam(team);
    await this._loadTeams();
  }

  /** Clears every score and publishes; rejects, before any team is touched, when clearing fails. */
  async clearAllScores(): Promise<void> {
    await StorageService.clearAllScores();
    await this._loadTeams();
  }

  private async _changeAndPublish(team: Team, change: () => void): Promise<void> {
    try {
      change();
      await StorageService.updateTeam(team);
      await this._loadTeams();
    } catch {
      // A failure leaves the list unpublished, though the record may hold the change already.
    }
  }

  private async _loadTeams(): Promise<void> {
    let teams: Team[];
    try {
      teams = StorageService.getTeams();
    } catch {
      teams = [];
    }
    this.state = teams;
  }
}

/** The language code; a new one is stored first and published after. */
export class LanguageNotifier extends StateNotifier<string> {
  constructor() {
    super(defaultLanguage);
  }

  /** Stores `code`, then publishes it; rejects, keeping the old code, when the write fails. */
  async setLanguage(code: string): Promise<void> {
    await StorageService.setLanguage(code);
    this.state = code;
  }
}

/** The theme-mode key; a new one is stored first and published after. */
export class ThemeNotifier extends StateNotifier<string> {
  constructor() {
    super(defaultThemeMode);
  }

  /** Stores `mode`, then publishes it; rejects, keeping the old mode, when the write fails. */
  async setThemeMode(mode: string): Promise<void> {
    await StorageService.setThemeMode(mode);
    this.state = mode;
  }
}

export const teamsProvider = provider('teams', () => new TeamsNotifier());
export const languageProvider = provider('language', () => new LanguageNotifier());
export const themeProvider = provider('theme', () => new ThemeNotifier());
