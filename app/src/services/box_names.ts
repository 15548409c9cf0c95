export const teamsBoxName = 'teams';
export const scoreEntriesBoxName = 'score_entries';
export const settingsBoxName = 'settings';

/** The boxes that the app opens at its start, in the order in which it opens them. */
export const startUpBoxNames = [teamsBoxName, scoreEntriesBoxName, settingsBoxName];
