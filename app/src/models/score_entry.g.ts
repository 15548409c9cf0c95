/*
 * `write` emits each value tagged with its field number; `read` collects them by number, so their
 * order in a record does not matter, and checks each one's kind before building the entry.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from 'silo';
import {
  dateTimeKind,
  integerKind,
  readFields,
  requireField,
  textKind,
  writeFields,
} from './record_fields.js';
import { ScoreEntry } from './score_entry.js';

/**
 * Written into each record: renumbering makes `read` miss or misplace values stored earlier.
 */
const pointsField = 0;
const timestampField = 1;
const teamIdField = 2;

/** Stores a `ScoreEntry` as three numbered fields: points, timestamp and team id. */
export class ScoreEntryAdapter implements TypeAdapter<ScoreEntry> {
  readonly typeId = 1;

  /**
   * Ignores other field numbers; a missing field or wrong kind, such as points of 1.5, throws a
   * `RecordFieldError`.
   */
  read(reader: BinaryReader): ScoreEntry {
    const fields = readFields(reader);
    return new ScoreEntry(
      requireField(fields, 'ScoreEntry', pointsField, 'points', integerKind),
      requireField(fields, 'ScoreEntry', timestampField, 'timestamp', dateTimeKind),
      requireField(fields, 'ScoreEntry', teamIdField, 'teamId', textKind),
    );
  }

  write(writer: BinaryWriter, entry: ScoreEntry): void {
    writeFields(writer, [
      [pointsField, entry.points],
      [timestampField, entry.timestamp],
      [teamIdField, entry.teamId],
    ]);
  }
}
