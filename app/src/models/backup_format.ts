import { BackupError } from './backup_error.js';
import type { Backup, PastGameBackup, SettingValue, TeamBackup } from './backup.js';
import { gameWinner, maxTarget } from './game_winner.js';
import { scoreTotal } from './score_total.js';
import { maxTeamNameLength, scoreRange } from './team.js';

/*
 * A backup is one JSON document: readable and checkable by a person, opened by any phone, and
 * made and parsed without a library. Its shape:
 *
 *   { "kind": "pipwise-backup", "version": 2, "createdAt": "<ISO date-time>",
 *     "teams": [{ "key": 0, "name": "…", "color": "blue", "scores": [12, 5] }, …],
 *     "settings": { "<key>": <text, number, true/false, null or a list of integers>, … },
 *     "history": [{ "endedAt": "<ISO date-time>", "blueName": "…", "redName": "…",
 *                   "blueScores": […], "redScores": […], "target": 150 or null,
 *                   "winner": "blue", "red" or null }, …] }
 *
 * It is written indented, or on one line when the indents would put it past the size a restore
 * takes; a reader takes both.
 *
 * A newer version may add fields; a reader of this version ignores fields it does not know.
 * Version 2 added settings that are lists of integers, the games won; version 1 has none.
 */

const backupKind = 'pipwise-backup';
/** The version this app writes and the newest it reads. */
export const backupVersion = 2;

// Bounds that no real game reaches; past them a file is hostile or broken, and is refused
// before it can fill memory or the store.
export const backupLimits = {
  bytes: 20 * 1024 * 1024,
  teams: 100,
  scoresPerList: 100_000,
  // A score the app cannot enter would show as one and count in the totals.
  score: scoreRange,
  // A past game keeps its teams' names, so no text need be longer than a name.
  textLength: maxTeamNameLength,
  settings: 1_000,
  settingKeyBytes: 255,
  settingListLength: 100,
  pastGames: 100_000,
  target: maxTarget,
  teamKey: 4_294_967_295,
} as const;

const utf8 = new TextEncoder();

/** The backup as the text of its file, laid out to stay within `backupLimits.bytes` where it can. */
export function writeBackup(backup: Backup): string {
  const document = {
    kind: backupKind,
    version: backupVersion,
    createdAt: backup.createdAt.toISOString(),
    teams: backup.teams.map(({ key, name, color, scores }) => ({ key, name, color, scores })),
    settings: Object.fromEntries(backup.settings),
    history: backup.history.map((game) => ({
      endedAt: game.endedAt.toISOString(),
      blueName: game.blueName,
      redName: game.redName,
      blueScores: game.blueScores,
      redScores: game.redScores,
      target: game.target,
      winner: game.winner,
    })),
  };
  const indented = JSON.stringify(document, null, 1);
  // Indented for a person to read while that fits the limit; a long history's indents would
  // more than double its size and put it past what a restore takes.
  return utf8.encode(indented).length <= backupLimits.bytes ? indented : JSON.stringify(document);
}

/** The backup in `text`, checked whole; throws `BackupError` saying why it cannot be restored. */
export function readBackup(text: string): Backup {
  if (text.length > backupLimits.bytes) throw new BackupError('tooLarge', 'The text is too long.');
  const document = parse(text);
  if (!isRecord(document) || document.kind !== backupKind) {
    throw new BackupError('notBackup', 'The file is not marked as a backup.');
  }
  const version = document.version;
  if (!Number.isSafeInteger(version) || (version as number) < 1) {
    throw damaged('version', 'is not a positive integer');
  }
  if ((version as number) > backupVersion) {
    throw new BackupError(
      'newerVersion',
      `Version ${String(version)} is newer than ${backupVersion}.`,
    );
  }
  const backup: Backup = {
    createdAt: readDate(document.createdAt, 'createdAt'),
    teams: readList(document.teams, 'teams', backupLimits.teams, readTeam),
    settings: readSettings(document.settings),
    history: readList(document.history, 'history', backupLimits.pastGames, readPastGame),
  };
  const keys = new Set(backup.teams.map((team) => team.key));
  if (keys.size !== backup.teams.length) throw damaged('teams', 'has two teams under one key');
  // The screens take the first team as blue and the second as red, and a game needs both.
  // They go by key order, as the store holds them, so the file must list them in that order.
  const [first, second, ...more] = backup.teams;
  if (
    first?.color !== 'blue' ||
    second?.color !== 'red' ||
    more.length > 0 ||
    first.key > second.key
  ) {
    throw damaged('teams', 'must be the blue team and then the red team');
  }
  return backup;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a backup file's `bytes`, without a byte order mark; throws `BackupError` when they
 * are not UTF-8, as every backup is: a lenient reading would put U+FFFD in place of a character.
 */
export function backupText(bytes: AllowSharedBufferSource): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw unreadableText(new TextDecoder().decode(bytes), 'The text is not UTF-8.');
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw unreadableText(text, 'The text is not JSON.');
  }
}

function unreadableText(text: string, detail: string): BackupError {
  // A cut or garbled backup still names its kind near the start.
  const problem = text.includes(`"${backupKind}"`) ? 'damaged' : 'notBackup';
  return new BackupError(problem, detail);
}

function damaged(path: string, what: string): BackupError {
  return new BackupError('damaged', `${path} ${what}.`);
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRecord(value: unknown, path: string): Fields {
  if (!isRecord(value)) throw damaged(path, 'is not an object');
  return value;
}

function readList<T>(
  value: unknown,
  path: string,
  limit: number,
  readItem: (item: unknown, path: string) => T,
): T[] {
  if (!Array.isArray(value)) throw damaged(path, 'is not a list');
  if (value.length > limit) throw damaged(path, `has more than ${limit} items`);
  return value.map((item, index) => readItem(item, `${path}[${index}]`));
}

/** A UTF-16 surrogate without its pair: no UTF-8 text holds one, so the store refuses it. */
const loneSurrogate = /\p{Surrogate}/u;

function readText(value: unknown, path: string): string {
  if (typeof value !== 'string') throw damaged(path, 'is not a text');
  if (value.length > backupLimits.textLength) throw damaged(path, 'is too long');
  if (loneSurrogate.test(value)) throw damaged(path, 'holds half of a character');
  return value;
}

function readInteger(value: unknown, path: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value)) throw damaged(path, 'is not an integer');
  const integer = value as number;
  if (integer < min || integer > max) throw damaged(path, `is not from ${min} to ${max}`);
  return integer;
}

function readScores(value: unknown, path: string): number[] {
  const { scoresPerList, score } = backupLimits;
  return readList(value, path, scoresPerList, (item, itemPath) =>
    readInteger(item, itemPath, score.min, score.max),
  );
}

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function readDate(value: unknown, path: string): Date {
  const text = readText(value, path);
  const fields = isoDateTime.exec(text);
  const date = new Date(text);
  if (!fields || Number.isNaN(date.getTime()) || !namesRealDayAndTime(fields)) {
    throw damaged(path, 'is not a date-time');
  }
  return date;
}

/** Whether the fields name a day that exists and a time of it: a date parser moves 02-30 to March. */
function namesRealDayAndTime(fields: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second] = fields.slice(1, 7).map(Number) as number[];
  const date = new Date(0);
  // Set field by field: Date.UTC would take the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year!, month! - 1, day);
  date.setUTCHours(hour!, minute, second);
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

function readTeam(value: unknown, path: string): TeamBackup {
  const fields = readRecord(value, path);
  return {
    key: readInteger(fields.key, `${path}.key`, 0, backupLimits.teamKey),
    name: readTeamName(fields.name, `${path}.name`),
    color: readText(fields.color, `${path}.color`),
    scores: readScores(fields.scores, `${path}.scores`),
  };
}

// The app never stores a blank name: renaming refuses one.
function readTeamName(value: unknown, path: string): string {
  const name = readText(value, path);
  if (name.trim() === '') throw damaged(path, 'is blank');
  return name;
}

function readSettings(value: unknown): [string, SettingValue][] {
  const fields = readRecord(value, 'settings');
  const entries = Object.entries(fields);
  if (entries.length > backupLimits.settings) {
    throw damaged('settings', `has more than ${backupLimits.settings} entries`);
  }
  return entries.map(([key, setting]) => {
    const path = `settings.${key}`;
    const keyBytes = utf8.encode(key).length;
    if (keyBytes === 0 || keyBytes > backupLimits.settingKeyBytes || loneSurrogate.test(key)) {
      throw damaged(path, 'has a key that the store cannot hold');
    }
    return [key, readSettingValue(setting, path)];
  });
}

function readSettingValue(value: unknown, path: string): SettingValue {
  if (value === null || typeof value === 'boolean') return value;
  // JSON has no infinity, but a number too large for a double parses as one.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return readText(value, path);
  if (Array.isArray(value)) {
    return readList(value, path, backupLimits.settingListLength, (item, itemPath) =>
      readInteger(item, itemPath, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
    );
  }
  throw damaged(path, 'is not a text, finite number, true/false, null or a list of integers');
}

function readPastGame(value: unknown, path: string): PastGameBackup {
  const fields = readRecord(value, path);
  const { target, winner } = fields;
  if (winner !== null && winner !== 'blue' && winner !== 'red') {
    throw damaged(`${path}.winner`, 'is not "blue", "red" or null');
  }
  const game: PastGameBackup = {
    endedAt: readDate(fields.endedAt, `${path}.endedAt`),
    blueName: readText(fields.blueName, `${path}.blueName`),
    redName: readText(fields.redName, `${path}.redName`),
    blueScores: readScores(fields.blueScores, `${path}.blueScores`),
    redScores: readScores(fields.redScores, `${path}.redScores`),
    target: target === null ? null : readInteger(target, `${path}.target`, 1, backupLimits.target),
    winner,
  };
  // The app keeps a game's winner as its totals and target made it; the history would show any
  // other as the winner.
  const blueTotal = scoreTotal(game.blueScores, path);
  if (winner !== gameWinner(blueTotal, scoreTotal(game.redScores, path), game.target)) {
    throw damaged(`${path}.winner`, 'is not the winner by the totals and the target');
  }
  return game;
}
