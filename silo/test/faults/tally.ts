import type { BinaryReader } from '../../src/binary/binary_reader.js';
import type { BinaryWriter } from '../../src/binary/binary_writer.js';
import { SiloObject } from '../../src/object/silo_object.js';
import type { TypeAdapter } from '../../src/registry/type_adapter.js';
import type { Box } from '../../src/box/box.js';
import type { FileSystem } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloImpl } from '../../src/silo_impl.js';
import { engineOn } from '../support/engine_on.js';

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

/**
 * Opens the box "tallies" in `home` with a fresh engine, as a new process would, and closes it
 * again once `read` has looked at it.
 */
export async function reopenTallies<T>(
  home: string,
  read: (box: Box<unknown>) => T,
  fileSystem: FileSystem = new NodeFileSystem(),
): Promise<T> {
  const engine = engineOn(home, fileSystem);
  registerTally(engine);
  const box = await engine.openBox('tallies');
  try {
    return read(box);
  } finally {
    await box.close();
  }
}
