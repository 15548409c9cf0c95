export const teamsBoxName = 'teams';
export const scoreEntriesBoxName = 'score_entries';
export const settingsBoxName = 'settings';
export const gamesBoxName = 'games';
/** The backup that a restore under way is writing, kept until the restore has ended. */
export const pendingRestoreBoxName = 'pending_restore';

/** The boxes that the app opens at its start, in the order in which it opens them. */
export const startUpBoxNames = [teamsBoxName, scoreEntriesBoxName, settingsBoxName];

/**
 * Every box of the app: those of its start, then the history, which opens after the screen, and
 * the restore's, opened only by one.
 */
export const appBoxNames = [...startUpBoxNames, gamesBoxName, pendingRestoreBoxName];
