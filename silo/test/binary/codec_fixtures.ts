import { registerBuiltInAdapters } from '../../src/adapters/built_in_adapters.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { TypeRegistryImpl } from '../../src/registry/type_registry_impl.js';
import { frameAround } from '../support/frames.js';

/** A registry with the store's own adapters and nothing else. */
export function builtInRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerBuiltInAdapters(registry);
  return registry;
}

/** Bytes as spaced hex, the way the byte layouts are written down. */
export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');
}

/** Bytes from spaced hex. */
export function bytesOf(spacedHex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(spacedHex.replace(/\s+/g, ''), 'hex'));
}

/** The spaced hex of `value` written as a little-endian double. */
export function doubleHex(value: number): string {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return hex(bytes);
}

/** The bytes that `write` gives for `value`. */
export function encode(value: unknown, registry = builtInRegistry()): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes();
}

/** `value` written and read back. */
export function roundTrip(value: unknown, registry = builtInRegistry()): unknown {
  return new BinaryReaderImpl(encode(value, registry), registry).read();
}

/** A frame around `body` (key and value bytes, in spaced hex), sealed by the tests' own builder. */
export function sealFrame(body: string): Uint8Array {
  return frameAround(bytesOf(body));
}
