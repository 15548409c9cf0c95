/*
 * Checks the backup file format from both sides: what is written reads back equal, and a text that
 * breaks a rule is refused with the right kind of problem. Most cases start from one sound backup,
 * which is written, parsed into a plain document, spoiled in one place and turned back into text.
 * That text goes to `readBackup`, and the problem it reports is compared with the expected one.
 * Further cases tie the accepted scores to what the score field can enter, and try very large
 * backups.
 */
import { describe, expect, it } from 'vitest';
import type { Backup, PastGameBackup } from '../../src/models/backup.js';
import { backupFileName } from '../../src/models/backup.js';
import { BackupError, type BackupProblem } from '../../src/models/backup_error.js';
import { backupLimits, readBackup, writeBackup } from '../../src/models/backup_format.js';
import { filterScoreText } from '../../src/widgets/score_input_filters.js';
import { parseScoreInput } from '../../src/widgets/score_input_parse.js';

/**
 * The sound backup that the edits below start from. Its first past game is consistent: blue has
 * 100 + 60 = 160 against 40, past the target of 150, so several refusals need only one changed
 * value. The second has neither target nor winner. `games_won` must stay the last setting, because
 * the version 1 test cuts it off by position.
 */
const backup: Backup = {
  createdAt: new Date('2026-12-20T14:00:00.000Z'),
  teams: [
    { key: 0, name: 'الفريق الأزرق', color: 'blue', scores: [12, 999, 5] },
    { key: 1, name: 'Red "Team" <b>', color: 'red', scores: [] },
  ],
  settings: [
    ['language', 'ar'],
    ['theme_mode', 'dark'],
    ['target', 150],
    ['keep_screen_on', false],
    ['cleared', null],
    ['games_won', [2, 0]],
  ],
  history: [
    {
      endedAt: new Date('2026-12-19T20:30:00.000Z'),
      blueName: 'Blue Team',
      redName: 'Red Team',
      blueScores: [100, 60],
      redScores: [40],
      target: 150,
      winner: 'blue',
    },
    {
      endedAt: new Date('2026-12-18T20:30:00.000Z'),
      blueName: 'A',
      redName: 'B',
      blueScores: [],
      redScores: [],
      target: null,
      winner: null,
    },
  ],
};

// The cases reach anywhere into the parsed document, as a broken or hostile file would.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Document = Record<string, any>;

/** The written backup as a plain document, changed by `edit`, as text. */
function edited(edit: (document: Document) => void): string {
  // Each call parses a freshly written text, so an edit changes its own copy and cannot leak into
  // `backup` or another case.
  const document = JSON.parse(writeBackup(backup)) as Document;
  edit(document);
  return JSON.stringify(document);
}

/**
 * Turns the outcome of a read into a plain value, with 'none' for success, so accepting and
 * refusing cases can be compared in the same way.
 */
function problemOf(text: string): BackupProblem | 'none' {
  try {
    readBackup(text);
    return 'none';
  } catch (error) {
    // Only a `BackupError` counts as a refusal. Any other error is thrown on and fails the test,
    // so a crash in the reader cannot pass for a reported problem.
    if (error instanceof BackupError) return error.problem;
    throw error;
  }
}

describe('a backup file', () => {
  it('reads back as the backup that was written', () => {
    expect(readBackup(writeBackup(backup))).toEqual(backup);
  });

  it('takes a file of version 1, which held no list setting', () => {
    // The list setting is removed along with the version change, so the text holds only what a
    // version 1 file could.
    const text = edited((d) => {
      d.version = 1;
      delete d.settings.games_won;
    });
    // `slice(0, -1)` leaves out `games_won`, the last setting; the others must come through in the
    // same order.
    expect(readBackup(text).settings).toEqual(backup.settings.slice(0, -1));
  });

  // These sit just inside the limits that the refusals below test from outside: 2024 has a 29
  // February where 2025 has none, and the joined emoji is made of whole surrogate pairs where the
  // refused names hold half of one.
  it.each([
    ['a leap day', (d: Document) => (d.createdAt = '2024-02-29T23:59:59.999Z')],
    [
      'a time in another zone',
      (d: Document) => (d.history[0].endedAt = '2026-12-19T23:30:00+05:30'),
    ],
    ['the year 0', (d: Document) => (d.history[1].endedAt = '0000-01-01T00:00:00Z')],
    ['a name with an emoji and a joiner', (d: Document) => (d.teams[1].name = '👩‍👩‍👧 Red')],
  ])('takes %s, as a real file may hold it', (_, edit) => {
    expect(problemOf(edited(edit))).toBe('none');
  });

  it('is named after the local day it was made', () => {
    // Month 0 is January. One minute before local midnight is already 6 January in UTC for zones
    // west of Greenwich, so a name taken from the UTC day would fail there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('pipwise-backup-2026-01-05.json');
  });

  it('ignores fields it does not know, at every level', () => {
    // One unknown field goes into the document itself, one into a team and one into a past game.
    const text = edited((document) => {
      document.comment = 'made on a newer phone';
      document.teams[0].nickname = 'Blues';
      document.history[0].duration = 3600;
    });
    expect(readBackup(text)).toEqual(backup);
  });

  it('keeps a setting named like an object property as a plain setting', () => {
    const text = edited((document) => {
      // `JSON.parse` creates `__proto__` as an ordinary own property. An object literal or an
      // assignment would set the prototype instead, and the key would never reach the text.
      document.settings = JSON.parse('{"__proto__": "x", "constructor": 1}');
    });
    const read = readBackup(text);
    expect(read.settings).toEqual([
      ['__proto__', 'x'],
      ['constructor', 1],
    ]);
    // A new empty object must not have gained an `x`, which it would have if reading had written
    // to the shared object prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  const long = 'x'.repeat(backupLimits.textLength + 1);
  // Each case gives a name, the text and the expected problem. A backup cut at 200 characters no
  // longer parses as JSON, yet must be 'damaged' and not 'notBackup'. The oversized file is
  // nothing but spaces and must be 'tooLarge', so size takes precedence over content. The key of
  // 128 'é' takes 256 bytes in UTF-8, twice its length in characters. A red score of 160 equals
  // blue's total and so makes the tie.
  const cases: [string, string, BackupProblem][] = [
    ['an empty file', '', 'notBackup'],
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'notBackup'],
    ['other JSON', '{"teams": []}', 'notBackup'],
    ['a JSON list', '[1, 2]', 'notBackup'],
    ['another kind', edited((d) => (d.kind = 'other-backup')), 'notBackup'],
    ['a cut backup', writeBackup(backup).slice(0, 200), 'damaged'],
    ['a newer version', edited((d) => (d.version = 3)), 'newerVersion'],
    ['a version that is a text', edited((d) => (d.version = '1')), 'damaged'],
    ['version 0', edited((d) => (d.version = 0)), 'damaged'],
    ['no version', edited((d) => delete d.version), 'damaged'],
    ['a bad creation date', edited((d) => (d.createdAt = 'yesterday')), 'damaged'],
    ['an impossible date', edited((d) => (d.createdAt = '2026-13-45T99:00:00Z')), 'damaged'],
    [
      'a day past the end of its month',
      edited((d) => (d.createdAt = '2025-02-29T10:00:00Z')),
      'damaged',
    ],
    [
      'an hour past the day',
      edited((d) => (d.history[0].endedAt = '2026-12-19T24:00:00Z')),
      'damaged',
    ],
    ['a name with half of an emoji', edited((d) => (d.teams[0].name = 'Blue \uD83D')), 'damaged'],
    [
      'a past name with a lone low surrogate',
      edited((d) => (d.history[0].redName = '\uDE00x')),
      'damaged',
    ],
    ['a setting key with a lone surrogate', edited((d) => (d.settings['k\uD800'] = 1)), 'damaged'],
    ['teams as an object', edited((d) => (d.teams = { 0: {} })), 'damaged'],
    ['a team name that is a number', edited((d) => (d.teams[0].name = 7)), 'damaged'],
    ['a blank team name', edited((d) => (d.teams[0].name = '  ')), 'damaged'],
    ['a score that is a fraction', edited((d) => (d.teams[0].scores[1] = 2.5)), 'damaged'],
    ['a score that is a text', edited((d) => (d.teams[1].scores = ['12'])), 'damaged'],
    ['a score past any game', edited((d) => (d.teams[1].scores = [1e12])), 'damaged'],
    ['a score of 0', edited((d) => (d.teams[0].scores[0] = 0)), 'damaged'],
    ['a score below zero', edited((d) => (d.teams[1].scores = [-5])), 'damaged'],
    ['a score of 1000', edited((d) => (d.teams[1].scores = [1000])), 'damaged'],
    ['a past score of 0', edited((d) => (d.history[0].redScores = [0])), 'damaged'],
    ['a past score below zero', edited((d) => (d.history[0].blueScores[1] = -60)), 'damaged'],
    ['a team key below zero', edited((d) => (d.teams[1].key = -1)), 'damaged'],
    ['two teams under one key', edited((d) => (d.teams[1].key = 0)), 'damaged'],
    ['one team only', edited((d) => d.teams.pop()), 'damaged'],
    ['the red team first', edited((d) => d.teams.reverse()), 'damaged'],
    ['a third team', edited((d) => d.teams.push({ ...d.teams[1], key: 2 })), 'damaged'],
    ['no settings', edited((d) => delete d.settings), 'damaged'],
    ['a setting that is a list', edited((d) => (d.settings.language = ['ar'])), 'damaged'],
    ['a list setting with a fraction', edited((d) => (d.settings.games_won = [1, 0.5])), 'damaged'],
    [
      'a list setting too long',
      edited((d) => (d.settings.games_won = new Array(backupLimits.settingListLength + 1).fill(0))),
      'damaged',
    ],
    [
      'the teams out of key order',
      edited((d) => {
        // Keys 5 and 2 are different and not below zero, so their order is the one thing left to
        // refuse.
        d.teams[0].key = 5;
        d.teams[1].key = 2;
      }),
      'damaged',
    ],
    [
      'a setting too large for a double',
      // JSON.stringify would write an infinity as null, so the number is put in as text.
      edited((d) => (d.settings.target = 150.5)).replace('150.5', '1e400'),
      'damaged',
    ],
    ['an empty setting key', edited((d) => (d.settings[''] = 1)), 'damaged'],
    [
      'a setting key too long for the store',
      edited((d) => (d.settings['é'.repeat(128)] = 1)),
      'damaged',
    ],
    ['a past game with a bad winner', edited((d) => (d.history[0].winner = 'green')), 'damaged'],
    ['a past game won by the team behind', edited((d) => (d.history[0].winner = 'red')), 'damaged'],
    ['a past game won short of its target', edited((d) => (d.history[0].target = 200)), 'damaged'],
    ['a past game won without a target', edited((d) => (d.history[0].target = null)), 'damaged'],
    [
      'a past game reaching its target unwon',
      edited((d) => (d.history[0].winner = null)),
      'damaged',
    ],
    ['a past game won at a tie', edited((d) => (d.history[0].redScores = [160])), 'damaged'],
    ['a past game with target 0', edited((d) => (d.history[0].target = 0)), 'damaged'],
    ['a past game without an end', edited((d) => delete d.history[1].endedAt), 'damaged'],
    ['a name too long', edited((d) => (d.teams[0].name = long)), 'damaged'],
    [
      'too many scores',
      edited((d) => (d.teams[0].scores = new Array(backupLimits.scoresPerList + 1).fill(1))),
      'damaged',
    ],
    ['a file past the size limit', ' '.repeat(backupLimits.bytes + 1), 'tooLarge'],
  ];

  it.each(cases)('refuses %s', (_name, text, problem) => {
    // The exact problem is compared, so a text refused for the wrong reason fails too.
    expect(problemOf(text)).toBe(problem);
  });

  it.each([0, 1, 999, 1000])(
    'takes the score %i only if the score field can enter it',
    (points) => {
      // The number takes the same way as typed text, through the filter and then the parser, so
      // the file format and the score field cannot drift apart unnoticed.
      const entered = parseScoreInput(filterScoreText(String(points)));
      // The points must also equal the number put in, since a filter that shortened the text could
      // otherwise yield a valid but different score.
      const fieldTakes = entered.kind === 'points' && entered.points === points;
      const text = edited((d) => (d.teams[0].scores = [points]));
      expect(problemOf(text) === 'none').toBe(fieldTakes);
    },
  );

  it('writes a history that indents would put past the size limit so that it reads back', () => {
    // 1,400 games with 2,000 scores each make 2.8 million scores, so even a few bytes of line
    // break and indent per score add up to many megabytes. The array repeats one object, but JSON
    // writes it out in full each time.
    const longGame = {
      ...backup.history[0]!,
      blueScores: new Array(1_000).fill(25),
      redScores: new Array(1_000).fill(5),
    };
    const longHistory = { ...backup, history: new Array<PastGameBackup>(1_400).fill(longGame) };
    expect(readBackup(writeBackup(longHistory))).toEqual(longHistory);
  });

  it('takes a backup of the largest allowed size', () => {
    // 999 is the largest score a backup may hold, so this is the longest text for one full list of
    // scores. It must not run into the file size limit before the list limit.
    const text = edited(
      (d) => (d.teams[0].scores = new Array(backupLimits.scoresPerList).fill(999)),
    );
    expect(readBackup(text).teams[0]!.scores).toHaveLength(backupLimits.scoresPerList);
  });
});
