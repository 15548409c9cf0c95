import type { PastGame } from '../models/past_game.js';
import type { StorageService } from '../services/storage_service.js';
import { OperationLine } from './operation_line.js';
import { provider } from './provider.js';
import { StateNotifier } from './state_notifier.js';

/** The kept games, newest first, once "games" is open; what to say until then. */
export type PastGames =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly games: readonly PastGame[] };

const loading: PastGames = { status: 'loading' };
const failed: PastGames = { status: 'failed' };

/**
 * The history of past games. Nothing is loaded until `load`, which the start-up sequence starts
 * once the score screen's boxes are open. Operations run one at a time; each publishes what is
 * stored afterwards, and a change that was not stored rejects with a `NotSavedError`.
 */
export class GamesNotifier extends StateNotifier<PastGames> {
  private readonly _line = new OperationLine();

  constructor(private readonly _storage: StorageService) {
    super(loading);
  }

  /** Opens "games" and publishes its games; never rejects: a failure publishes "failed". */
  load(): Promise<void> {
    return this._line.run(async () => {
      try {
        await this._storage.openGames();
        this._publish();
      } catch {
        this.state = failed;
      }
    });
  }

  /** Keeps `game`, which comes first from then on; a game without scores (null) is not kept. */
  archive(game: PastGame | null): Promise<void> {
    if (!game) return Promise.resolve();
    return this._changeAndPublish(() => this._storage.addPastGame(game));
  }

  delete(game: PastGame): Promise<void> {
    return this._changeAndPublish(() => this._storage.deletePastGame(game));
  }

  clear(): Promise<void> {
    return this._changeAndPublish(() => this._storage.clearPastGames());
  }

  private _changeAndPublish(change: () => Promise<void>): Promise<void> {
    return this._line.run(async () => {
      try {
        await change();
      } finally {
        // An archive that could not open "games" leaves the holder as it was.
        if (this._storage.gamesOpen) this._publish();
      }
    });
  }

  private _publish(): void {
    this.state = { status: 'ready', games: this._storage.getPastGames() };
  }
}

export const gamesProvider = provider('games', (storage) => new GamesNotifier(storage));
