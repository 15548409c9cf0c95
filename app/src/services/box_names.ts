export const teamsBoxName = 'teams';
export const scoreEntriesBoxName = 'score_entries';
export const settingsBoxName = 'settings';
export const gamesBoxName = 'games';

/** The boxes that the app opens at its start, in the order in which it opens them. */
export const startUpBoxNames = [teamsBoxName, scoreEntriesBoxName, settingsBoxName];

/** Every box of the app: those of its start, then the history, which opens after the screen. */
export const appBoxNames = [...startUpBoxNames, gamesBoxName];
