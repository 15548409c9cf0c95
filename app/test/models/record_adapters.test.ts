import { NotEnoughBytesError, SiloDateTime } from 'silo';
import { BinaryReaderImpl, BinaryWriterImpl, SiloImpl } from 'silo/testing';
import { describe, expect, it } from 'vitest';
import { RecordFieldError } from '../../src/models/record_fields.js';
import { ScoreEntry } from '../../src/models/score_entry.js';
import { ScoreEntryAdapter } from '../../src/models/score_entry.g.js';
import { Team } from '../../src/models/team.js';
import { TeamAdapter } from '../../src/models/team.g.js';
import { blueTeamRecordBytes, makeTeam } from '../support/fixtures.js';

const registry = new SiloImpl();
registry.registerAdapter(new TeamAdapter(), Team);
registry.registerAdapter(new ScoreEntryAdapter(), ScoreEntry);

function encode(value: unknown): number[] {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return [...writer.toBytes()];
}

function decode(bytes: number[]): unknown {
  return new BinaryReaderImpl(Uint8Array.from(bytes), registry).read();
}

const uint32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const text = (s: string) => {
  const utf8 = [...new TextEncoder().encode(s)];
  return [4, ...uint32(utf8.length), ...utf8];
};
const integer = (n: number) => [1, ...new Uint8Array(new Float64Array([n]).buffer)];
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
    expect(encode(makeTeam())).toEqual(blueTeamRecordBytes);
  });

  it('reads back the name, colour and scores it wrote, in order', () => {
    const team = decode(encode(makeTeam({ name: 'الفريق', color: 'red', scores: [30, 5, 120] })));
    expect(team).toBeInstanceOf(Team);
    expect(team).toMatchObject({ name: 'الفريق', color: 'red', scores: [30, 5, 120] });
    expect((team as Team).box).toBeUndefined();
  });

  it('reads a score above 2^53 back rounded to a double', () => {
    const team = decode(encode(makeTeam({ scores: [2 ** 53 + 2, 2 ** 60 + 1] }))) as Team;
    expect(team.scores).toEqual([2 ** 53 + 2, 2 ** 60]);
  });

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
  const timestamp = SiloDateTime.fromMillisecondsSinceEpoch(1_700_000_000_123, true);

  it('reads back the points, timestamp and team id it wrote', () => {
    const bytes = encode(new ScoreEntry(35, timestamp, '1'));
    expect(bytes.slice(0, 4)).toEqual([33, 3, 0, 1]);
    const entry = decode(bytes) as ScoreEntry;
    expect(entry).toBeInstanceOf(ScoreEntry);
    expect(entry.points).toBe(35);
    expect(entry.timestamp.equals(timestamp)).toBe(true);
    expect(entry.teamId).toBe('1');
  });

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
