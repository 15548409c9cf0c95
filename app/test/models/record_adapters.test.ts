/*
 * Checks the stored byte layout of teams, score entries and past games, and how their adapters
 * treat records that are unusual or broken. Values go through the real binary writer and reader
 * with the three adapters registered. Small helpers build the same layout by hand, so tests can
 * compare written bytes with it or feed in records that the adapters would not write themselves.
 * Bad fields must give an error naming the record, field number and field name, while bytes that
 * run out give the reader's own error.
 */
import { NotEnoughBytesError, SiloDateTime } from 'silo';
import { BinaryReaderImpl, BinaryWriterImpl, SiloImpl } from 'silo/testing';
import { describe, expect, it } from 'vitest';
import { PastGame } from '../../src/models/past_game.js';
import { PastGameAdapter } from '../../src/models/past_game.g.js';
import { RecordFieldError } from '../../src/models/record_fields.js';
import { ScoreEntry } from '../../src/models/score_entry.js';
import { ScoreEntryAdapter } from '../../src/models/score_entry.g.js';
import { Team } from '../../src/models/team.js';
import { TeamAdapter } from '../../src/models/team.g.js';
import { blueTeamRecordBytes, makeTeam } from '../support/fixtures.js';

/**
 * The writer and the reader share this registry, which ties each class to its adapter; the
 * adapters must be registered before any record is encoded or decoded.
 */
const registry = new SiloImpl();
registry.registerAdapter(new TeamAdapter(), Team);
registry.registerAdapter(new ScoreEntryAdapter(), ScoreEntry);
registry.registerAdapter(new PastGameAdapter(), PastGame);

function encode(value: unknown): number[] {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return [...writer.toBytes()];
}

function decode(bytes: number[]): unknown {
  return new BinaryReaderImpl(Uint8Array.from(bytes), registry).read();
}

/**
 * Four bytes with the lowest first, so 258 becomes [2, 1, 0, 0]. The last shift leaves only eight
 * bits and needs no mask.
 */
const uint32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * Tag 4, the length, then the UTF-8 bytes. The length counts bytes and not characters: the six
 * Arabic letters of 'الفريق' give 12.
 */
const text = (s: string) => {
  const utf8 = [...new TextEncoder().encode(s)];
  return [4, ...uint32(utf8.length), ...utf8];
};
/**
 * Tag 1, then the number as an eight-byte double, in the byte order of the machine running the
 * test.
 */
const integer = (n: number) => [1, ...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Tag 6, the number of items, then the bare doubles. `slice(1)` drops the tag that `integer` puts
 * first, since items in a list carry none.
 */
const intList = (list: number[]) => [
  6,
  ...uint32(list.length),
  ...list.flatMap((n) => integer(n).slice(1)),
];

/** A stored team: type id 32, the field count, then each field number with its tagged value. */
const teamRecord = (fields: [number, number[]][], fieldCount = fields.length) => [
  32,
  fieldCount,
  ...fields.flatMap(([fieldNumber, value]) => [fieldNumber, ...value]),
];

describe('TeamAdapter', () => {
  it('writes the default blue team in the stored layout', () => {
    // Comparing with fixed bytes catches a layout change that writer and reader share, which a
    // round trip would miss.
    expect(encode(makeTeam())).toEqual(blueTeamRecordBytes);
  });

  it('reads back the name, colour and scores it wrote, in order', () => {
    const team = decode(encode(makeTeam({ name: 'الفريق', color: 'red', scores: [30, 5, 120] })));
    expect(team).toBeInstanceOf(Team);
    expect(team).toMatchObject({ name: 'الفريق', color: 'red', scores: [30, 5, 120] });
    // A decoded team belongs to no box yet; reading the bytes does not attach it to one.
    expect((team as Team).box).toBeUndefined();
  });

  it('reads a score above 2^53 back rounded to a double', () => {
    // Doubles are 2 apart just above 2^53, so 2^53 + 2 is exact. From 2^60 they are 256 apart, so
    // 2^60 + 1 becomes 2^60.
    const team = decode(encode(makeTeam({ scores: [2 ** 53 + 2, 2 ** 60 + 1] }))) as Team;
    expect(team.scores).toEqual([2 ** 53 + 2, 2 ** 60]);
  });

  // Fields are matched by number, not by position. An unknown field must still have its value
  // read, or the next field number would be taken from the wrong byte. When a field comes twice,
  // the later value counts, so 'Sharks' replaces 'old'.
  it.each<[string, [number, number[]][]]>([
    [
      'in another order',
      [
        [2, intList([4, 2])],
        [0, text('Sharks')],
        [1, text('red')],
      ],
    ],
    [
      'with an extra field 7',
      [
        [0, text('Sharks')],
        [7, text('x')],
        [1, text('red')],
        [2, intList([4, 2])],
      ],
    ],
    [
      'with a field written twice',
      [
        [0, text('old')],
        [1, text('red')],
        [2, intList([4, 2])],
        [0, text('Sharks')],
      ],
    ],
  ])('reads a team whose fields come %s', (_, fields) => {
    expect(decode(teamRecord(fields))).toMatchObject({
      name: 'Sharks',
      color: 'red',
      scores: [4, 2],
    });
  });

  // With no fields at all, the error names the lowest missing one, field 0. A value of the wrong
  // type is quoted in the message together with its type.
  it.each<[string, number[], string]>([
    ['a field count of 0', teamRecord([]), 'Team field 0 (name) is missing.'],
    [
      'no colour',
      teamRecord([
        [0, text('a')],
        [2, intList([])],
      ]),
      'Team field 1 (color) is missing.',
    ],
    [
      'a name that is a number',
      teamRecord([
        [0, integer(5)],
        [1, text('red')],
        [2, intList([])],
      ]),
      'Team field 0 (name) must be a text, not the number 5.',
    ],
    [
      'scores that are a text',
      teamRecord([
        [0, text('a')],
        [1, text('red')],
        [2, text('1,2')],
      ]),
      'Team field 2 (scores) must be a list, not the string 1,2.',
    ],
  ])('refuses a team with %s', (_, bytes, message) => {
    expect(() => decode(bytes)).toThrow(new RecordFieldError(message));
  });

  // The second record claims two fields but holds one. The third keeps 8 bytes of the name's
  // value: the tag, four length bytes and only 3 of the 9 letters and spaces announced.
  it.each<[string, number[]]>([
    ['before the field count', [32]],
    ['before a field number', teamRecord([[0, text('a')]], 2)],
    ['inside a value', teamRecord([[0, text('Blue Team').slice(0, 8)]])],
  ])('fails with the reader error when the bytes end %s', (_, bytes) => {
    expect(() => decode(bytes)).toThrow(NotEnoughBytesError);
    expect(() => decode(bytes)).toThrow('Not enough bytes available.');
  });
});

describe('ScoreEntryAdapter', () => {
  // The time ends in 123 milliseconds, so a loss of precision to whole seconds would show.
  const timestamp = SiloDateTime.fromMillisecondsSinceEpoch(1_700_000_000_123, true);

  it('reads back the points, timestamp and team id it wrote', () => {
    const bytes = encode(new ScoreEntry(35, timestamp, '1'));
    // The record opens with type id 33, a count of 3 fields, field number 0 and the integer tag 1.
    expect(bytes.slice(0, 4)).toEqual([33, 3, 0, 1]);
    const entry = decode(bytes) as ScoreEntry;
    expect(entry).toBeInstanceOf(ScoreEntry);
    expect(entry.points).toBe(35);
    expect(entry.timestamp.equals(timestamp)).toBe(true);
    expect(entry.teamId).toBe('1');
  });

  // These records are spelled out byte by byte. A date-time is tag 18, an eight-byte number and
  // one more byte. The last case sets the field count to 2 to match its two fields, so the adapter
  // reports a missing field and the reader does not run out of bytes.
  it.each<[string, number[], string]>([
    [
      'points that are a text',
      [33, 3, 0, ...text('35'), 1, 18, ...integer(0).slice(1), 1, 2, ...text('1')],
      'ScoreEntry field 0 (points) must be an integer, not the string 35.',
    ],
    [
      'a timestamp that is an integer',
      [33, 3, 0, ...integer(35), 1, ...integer(0), 2, ...text('1')],
      'ScoreEntry field 1 (timestamp) must be a date-time, not the number 0.',
    ],
    [
      'no team id',
      [33, 2, 0, ...integer(35), 1, 18, ...integer(0).slice(1), 1],
      'ScoreEntry field 2 (teamId) is missing.',
    ],
  ])('refuses an entry with %s', (_, bytes, message) => {
    expect(() => decode(bytes)).toThrow(new RecordFieldError(message));
  });
});

describe('PastGameAdapter', () => {
  const endedAt = new Date(1_700_000_000_123);
  // The expected bytes for `endedAt`: tag 18, the milliseconds as a double without their integer
  // tag, then a closing 0.
  const dateTime = [18, ...integer(1_700_000_000_123).slice(1), 0];
  const game = (target: number | null, winner: 'blue' | 'red' | null) =>
    new PastGame(endedAt, 'Blue Team', 'الأحمر', [30, 5], [], target, winner);
  /** A stored past game: type id 34, then the field count and each numbered field. */
  const gameRecord = (fields: [number, number[]][]) => [
    34,
    fields.length,
    ...fields.flatMap(([fieldNumber, value]) => [fieldNumber, ...value]),
  ];
  // Null is the single byte 0 with nothing after it, so an absent target or winner still takes up
  // its field and the count stays at 7.
  const soundFields: [number, number[]][] = [
    [0, dateTime],
    [1, text('Blue Team')],
    [2, text('الأحمر')],
    [3, intList([30, 5])],
    [4, intList([])],
    [5, [0]],
    [6, [0]],
  ];

  it('writes its seven fields in order, a missing target and winner as null', () => {
    expect(encode(game(null, null))).toEqual(gameRecord(soundFields));
  });

  it.each<[number | null, 'blue' | 'red' | null]>([
    [null, null],
    [100, 'blue'],
    [9999, 'red'],
  ])('reads back a game played to %s and won by %s', (target, winner) => {
    const read = decode(encode(game(target, winner)));
    expect(read).toBeInstanceOf(PastGame);
    expect(read).toMatchObject({
      endedAt,
      blueName: 'Blue Team',
      redName: 'الأحمر',
      blueScores: [30, 5],
      redScores: [],
      target,
      winner,
    });
    // The total is not among the stored fields; it has to follow from the scores that were read,
    // 30 + 5.
    expect((read as PastGame).blueTotal).toBe(35);
  });

  // Swaps the value of one field and keeps the other six sound, so an error can only come from the
  // field under test.
  const withField = (fieldNumber: number, value: number[]) =>
    gameRecord(soundFields.map(([n, v]) => [n, n === fieldNumber ? value : v]));

  // A null target or winner is allowed, but red scores must be present even when empty. Filtering
  // out field 4 also lowers the written count to 6, so the record itself stays well formed.
  it.each<[string, number[], string]>([
    [
      'an end that is a number',
      withField(0, integer(5)),
      'PastGame field 0 (endedAt) must be a date-time, not the number 5.',
    ],
    [
      'a target that is a text',
      withField(5, text('100')),
      'PastGame field 5 (target) must be an integer or null, not the string 100.',
    ],
    [
      'a winner of another colour',
      withField(6, text('green')),
      'PastGame field 6 (winner) must be "blue" or "red" or null, not the string green.',
    ],
    [
      'no red scores',
      gameRecord(soundFields.filter(([n]) => n !== 4)),
      'PastGame field 4 (redScores) is missing.',
    ],
  ])('refuses a game with %s', (_, bytes, message) => {
    expect(() => decode(bytes)).toThrow(new RecordFieldError(message));
  });
});
