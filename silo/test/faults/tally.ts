import type { BinaryReader } from '../../src/binary/binary_reader.js';
import type { BinaryWriter } from '../../src/binary/binary_writer.js';
import { SiloObject } from '../../src/object/silo_object.js';
import type { TypeAdapter } from '../../src/registry/type_adapter.js';
import type { SiloImpl } from '../../src/silo_impl.js';

/** A record that changes in place and saves itself, as the app's teams do. */
export class Tally extends SiloObject {
  constructor(public seq: number) {
    super();
  }
}

/** Writes a field count and then the tally's sequence number, in the way of the app's adapters. */
class TallyAdapter implements TypeAdapter<Tally> {
  readonly typeId = 0;

  read(reader: BinaryReader): Tally {
    const fields = reader.readByte();
    if (fields !== 1) throw new Error(`A tally has one field, not ${fields}.`);
    return new Tally(reader.read() as number);
  }

  write(writer: BinaryWriter, value: Tally): void {
    writer.writeByte(1);
    writer.write(value.seq);
  }
}

export function registerTally(engine: SiloImpl): void {
  engine.registerAdapter(new TallyAdapter(), Tally);
}
