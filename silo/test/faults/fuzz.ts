import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { DateTimeWithoutTZ } from '../../src/adapters/date_time_without_tz.js';
import { SiloDateTime } from '../../src/adapters/silo_date_time.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { FrameHelper } from '../../src/binary/frame_helper.js';
import { NotEnoughBytesError } from '../../src/binary/not_enough_bytes_error.js';
import {
  strictUtf8 as strictDecoding,
  utf8DecodingWith,
  type Utf8Decoding,
} from '../../src/binary/utf8_decoding.js';
import { Frame } from '../../src/binary/frame.js';
import { isSiloList } from '../../src/object/silo_list_impl.js';
import type { Key } from '../../src/box/key.js';
import { SiloError } from '../../src/silo_error.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloImpl } from '../../src/silo_impl.js';
import { concat, frameAround, resealed, soundFrames } from '../support/frames.js';
import { withConsoleLines } from './console_lines.js';
import { engineOn } from '../support/engine_on.js';

export interface FuzzOptions {
  /** Parsed images: a quarter each written by the store, mutated, sealed at random, and random. */
  images: number;
  /** Images of more than 64 KiB, mutated or not, opened as box files, repair and all. */
  fileImages: number;
  seed: number;
  /**
   * More than this many milliseconds for one image counts as a hang, of wall time and of
   * processor time both: a loaded machine that holds the process back is no hang.
   */
  boundMs: number;
}

export interface FuzzFigures {
  images: number;
  acceptedFrames: number;
  documentedErrors: number;
  slowestMs: number;
  /** fast-check's report of the smallest failing image, if any. */
  failure: string | undefined;
}

/** The errors that reading a box file is documented to raise for data it cannot decode. */
export function isDocumentedError(error: unknown): boolean {
  if (error instanceof SiloError || error instanceof NotEnoughBytesError) return true;
  if (error instanceof TypeError) {
    return (error as NodeJS.ErrnoException).code === 'ERR_ENCODING_INVALID_ENCODED_DATA';
  }
  if (error instanceof SyntaxError) return /as a decimal integer\.$/.test(error.message);
  if (error instanceof RangeError) return /from the epoch is out of range\.$/.test(error.message);
  return false;
}

const registry = new SiloImpl();

// Values of every kind, each in the one form that the writer gives it, so that they round-trip.
const text = fc
  .oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'binary', maxLength: 6 }))
  .filter((value) => !/\p{Cs}/u.test(value));
const int = fc.oneof(fc.integer(), fc.maxSafeInteger());
const fraction = fc.double().filter((value) => !Number.isInteger(value));
const milliseconds = fc.integer({ min: -8.64e15, max: 8.64e15 });
const leaf = fc.oneof(
  fc.constant(null),
  int,
  fraction,
  fc.boolean(),
  text,
  fc.uint8Array({ maxLength: 16 }),
  fc.array(int, { maxLength: 4 }),
  fc
    .tuple(fraction, fc.array(fc.oneof(int, fraction), { maxLength: 3 }))
    .map(([a, rest]) => [a, ...rest]),
  fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
  fc.array(text, { minLength: 1, maxLength: 3 }),
  fc.bigInt({ min: -(10n ** 70n), max: 10n ** 70n }),
  fc
    .tuple(milliseconds, fc.boolean())
    .map(([ms, utc]) => SiloDateTime.fromMillisecondsSinceEpoch(ms, utc)),
  milliseconds.map((ms) => DateTimeWithoutTZ.fromMillisecondsSinceEpoch(ms)),
);
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((pairs) => new Map(pairs)),
  ),
}));
const key: fc.Arbitrary<Key> = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  text.filter((value) => Buffer.byteLength(value) <= 255),
);
const frame = fc.oneof(
  { arbitrary: fc.tuple(key, value).map(([k, v]) => Frame.live(k, v)), weight: 4 },
  { arbitrary: key.map((k) => Frame.deletion(k)), weight: 1 },
);
const writtenImage = fc.array(frame, { maxLength: 6 }).map((frames) => ({
  frames,
  image: encodeFrames(frames),
}));

type Mutation =
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'set'; at: number; byte: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'remove'; at: number; count: number }
  | { kind: 'cut'; at: number };

const place = fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true });
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('flip'), at: place, bit: fc.nat({ max: 7 }) }),
  fc.record({
    kind: fc.constant('set'),
    at: place,
    // Small bytes are type ids, key kinds and short counts: the ones that steer the decoder.
    byte: fc.oneof(fc.nat({ max: 19 }), fc.nat({ max: 255 })),
  }),
  fc.record({ kind: fc.constant('insert'), at: place, bytes: fc.uint8Array({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('remove'), at: place, count: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ kind: fc.constant('cut'), at: place }),
);
const mutatedImage = fc
  .tuple(writtenImage, fc.array(mutation, { minLength: 1, maxLength: 4 }), fc.boolean())
  .map(([{ image }, mutations, reseal]) => {
    const mutated = mutations.reduce(mutate, image);
    return reseal ? resealed(mutated) : mutated;
  });
/** Frames with a right length and checksum around random bytes, which mostly start as a key. */
const sealedRandomImage = fc
  .array(
    fc.tuple(fc.constantFrom(0, 1, 2), fc.nat({ max: 19 }), fc.uint8Array({ maxLength: 40 })),
    { minLength: 1, maxLength: 4 },
  )
  .map((bodies) =>
    concat(
      ...bodies.map(([kind, type, rest]) =>
        frameAround(Uint8Array.of(kind, 1, 0, 0, 0, type, ...rest)),
      ),
    ),
  );
const randomImage = fc.uint8Array({ maxLength: 300 });
/** Small frames around one that is longer than a read of the file, mutated now and then. */
const bigImage = fc
  .tuple(
    fc.array(frame, { maxLength: 3 }),
    fc.integer({ min: 66000, max: 140000 }),
    fc.array(frame, { maxLength: 3 }),
    fc.array(mutation, { maxLength: 3 }),
    fc.boolean(),
  )
  .map(([before, size, after, mutations, reseal]) => {
    const big = Frame.live(`big${size}`, new Uint8Array(size).fill(size & 0xff));
    const mutated = mutations.reduce(mutate, encodeFrames([...before, big, ...after]));
    return reseal ? resealed(mutated) : mutated;
  });

/**
 * Runs store-written, mutated, sealed-random and random images through frame parsing and the value
 * reader: only documented errors, within the time bound, and every accepted frame decodes to what
 * its bytes say and re-encodes to bytes that decode to the same again.
 */
export async function runFuzz(
  options: FuzzOptions,
  /** Called as each image begins, for a watchdog that cannot wait for a parse to return. */
  progress: () => void = () => undefined,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = {
    images: 0,
    acceptedFrames: 0,
    documentedErrors: 0,
    slowestMs: 0,
    failure: undefined,
  };
  const runs = Math.ceil(options.images / 4);
  const check = async <T>(
    arbitrary: fc.Arbitrary<T>,
    property: (input: T) => void | Promise<void>,
    numRuns = runs,
  ) => {
    if (figures.failure) return;
    const result = await fc.check(
      fc.asyncProperty(arbitrary, async (input) => property(input)),
      {
        numRuns,
        seed: options.seed,
      },
    );
    if (result.failed) figures.failure = fc.defaultReportMessage(result);
  };
  const parse = (image: Uint8Array) => {
    progress();
    figures.images++;
    // Every other image through Node's decoder, which opening a box file on Node reads with.
    const outcome = parseImage(image, options.boundMs, decodings[figures.images % 2]!);
    figures.slowestMs = Math.max(figures.slowestMs, outcome.ms);
    figures.acceptedFrames += outcome.frames.length;
    if (outcome.error) figures.documentedErrors++;
    return outcome;
  };

  await check(writtenImage, ({ frames, image }) => {
    const outcome = parse(image);
    if (outcome.error) throw outcome.error;
    if (outcome.result !== -1) throw new Error(`a sound image was cut at ${outcome.result}`);
    if (!isDeepStrictEqual(outcome.frames.map(summary), frames.map(summary))) {
      throw new Error('the frames read back differ from those written');
    }
    if (Buffer.compare(encodeFrames(outcome.frames), image) !== 0) {
      throw new Error('the frames read back encode to other bytes');
    }
  });
  await check(mutatedImage, (image) => void parse(image));
  await check(sealedRandomImage, (image) => {
    parse(image);
    checkValueReader(image.subarray(9, image.length - 4));
  });
  await check(randomImage, (image) => {
    parse(image);
    checkValueReader(image);
  });
  const home = await mkdtemp(join(tmpdir(), 'silo-fuzz-'));
  try {
    await check(bigImage, (image) => checkOpened(home, image, parse(image)), options.fileImages);
  } finally {
    await rm(home, { recursive: true, force: true });
  }
  return figures;
}

/**
 * An image opened as a box file agrees with its parse in memory: the same entries, the file cut
 * where the parse stopped and the rest kept in the side file; or, where the parse raised, the
 * opening fails with a documented error and leaves the file as it was.
 */
async function checkOpened(home: string, image: Uint8Array, parsed: Outcome): Promise<void> {
  for (const name of await readdir(home)) await rm(join(home, name));
  const path = join(home, 'fuzz.silo');
  await writeFile(path, image);
  const engine = engineOn(home, new NodeFileSystem());
  let shown: Map<unknown, Plain>;
  try {
    [shown] = await withConsoleLines(async () => {
      const box = await engine.openBox('fuzz');
      try {
        return new Map([...box.keys].map((key) => [key, plain(box.get(key))]));
      } finally {
        await box.close();
      }
    });
  } catch (error) {
    if (parsed.error === undefined || !isDocumentedError(error)) throw error;
    if (Buffer.compare(await readFile(path), image) !== 0) {
      throw new Error('a box file that failed to open was changed');
    }
    return;
  }
  if (parsed.error !== undefined) throw new Error(`a box file opened that its parse refused`);
  const expected = new Map<unknown, Plain>();
  for (const frame of parsed.frames) {
    if (frame.deleted) expected.delete(frame.key);
    else expected.set(frame.key, plain(frame.value));
  }
  if (!isDeepStrictEqual(shown, expected)) {
    throw new Error('the box file opened to other entries than its parse found');
  }
  const cut = parsed.result === -1 ? image.length : parsed.result!;
  if (Buffer.compare(await readFile(path), image.subarray(0, cut)) !== 0) {
    throw new Error(`the box file was not cut to the ${cut} sound bytes`);
  }
  const side = (await readdir(home)).includes('fuzz.silo.damaged')
    ? await readFile(`${path}.damaged`)
    : undefined;
  const sideRight =
    cut === image.length
      ? side === undefined
      : side !== undefined && Buffer.compare(side, image.subarray(cut)) === 0;
  if (!sideRight) {
    throw new Error(
      `the side file holds ${side?.length ?? 'no'} bytes, not the ${image.length - cut} cut off`,
    );
  }
}

interface Outcome {
  result: number | undefined;
  error: unknown;
  frames: Frame[];
  ms: number;
}

const decodings = [strictDecoding, utf8DecodingWith(new NodeFileSystem().decodeUtf8)];

/** Parses an image and checks what came out; throws for anything that breaks the contract. */
function parseImage(image: Uint8Array, boundMs: number, decodeUtf8: Utf8Decoding): Outcome {
  const frames: Frame[] = [];
  // Only the parse is under test: the frames are collected, not applied to a box.
  const sink = (frame: Frame) => void frames.push(frame);
  const started = performance.now();
  const processorAtStart = process.cpuUsage();
  let result: number | undefined;
  let error: unknown;
  try {
    result = FrameHelper.framesFromBytes(image, sink, registry, decodeUtf8);
  } catch (failure) {
    error = failure;
  }
  const ms = performance.now() - started;
  if (ms > boundMs) {
    const { user, system } = process.cpuUsage(processorAtStart);
    const processorMs = (user + system) / 1000;
    if (processorMs > boundMs) {
      throw new Error(
        `parsing ${image.length} bytes took ${ms} ms, ${processorMs} of processor time`,
      );
    }
  }
  if (error !== undefined && !isDocumentedError(error)) throw error;
  let offset = 0;
  for (const read of frames) {
    if (read.offset !== offset) throw new Error(`a frame at ${read.offset} instead of ${offset}`);
    checkFrame(image.subarray(offset, offset + read.length!), read);
    offset += read.length!;
  }
  if (result !== undefined && result !== (offset === image.length ? -1 : offset)) {
    throw new Error(`the recovery offset ${result} is not the end of the sound frames, ${offset}`);
  }
  if (error !== undefined) checkRefused(image, offset, error);
  return { result, error, frames, ms };
}

/**
 * An accepted frame: its length field and checksum are right, it holds the key and value that the
 * test's own decoding finds in its bytes, and it writes back to bytes that read back the same.
 */
function checkFrame(bytes: Uint8Array, read: Frame): void {
  const { frames, cut } = soundFrames(bytes);
  if (frames.length !== 1 || cut !== undefined) {
    throw new Error('a frame with a wrong length field or checksum was accepted');
  }
  const own = ownFrame(frames[0]!.body);
  const shown = { key: read.key, value: read.deleted ? undefined : plain(read.value) };
  if (!isDeepStrictEqual(shown, own)) {
    throw new Error(`a frame read as ${show(shown)}, its bytes say ${show(own)}`);
  }
  checkRewrite(encodeFrames([read]), (again) => {
    const frame = new BinaryReaderImpl(again, registry).readFrame(0);
    if (!frame) throw new Error('a frame written back is not sound');
    return encodeFrames([frame]);
  });
}

/** A frame that ended the parse with an error must be one that the test cannot decode either. */
function checkRefused(image: Uint8Array, offset: number, error: unknown): void {
  const refused = soundFrames(image.subarray(offset)).frames[0];
  if (!refused) throw new Error(`a frame at ${offset} that is not sound raised ${String(error)}`);
  try {
    ownFrame(refused.body);
  } catch {
    return;
  }
  throw new Error(`a frame at ${offset} that decodes was refused with ${String(error)}`);
}

/** The value reader over random bytes: a documented error, or the value the bytes lay out. */
function checkValueReader(bytes: Uint8Array): void {
  const reader = new BinaryReaderImpl(bytes, registry);
  let read: unknown;
  try {
    read = reader.read();
  } catch (error) {
    if (isDocumentedError(error)) return;
    throw error;
  }
  const own = new OwnDecoder(bytes).value();
  if (!isDeepStrictEqual(plain(read), own.value) || reader.usedBytes !== own.end) {
    throw new Error(
      `read ${show(plain(read))} to ${reader.usedBytes}, the bytes say ${show(own.value)} to ${own.end}`,
    );
  }
  checkRewrite(encodeValue(read), (again) =>
    encodeValue(new BinaryReaderImpl(again, registry).read()),
  );
}

/** Written back, decoded and written again, a decoded value gives the same bytes. */
function checkRewrite(written: Uint8Array, readAndWrite: (bytes: Uint8Array) => Uint8Array): void {
  if (Buffer.compare(readAndWrite(written), written) !== 0) {
    throw new Error('a decoded value changes when it is written back and read again');
  }
}

function encodeFrames(frames: readonly Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

function encodeValue(read: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(read);
  return writer.toBytes().slice();
}

function summary(frame: Frame): unknown[] {
  return [frame.key, frame.deleted, frame.deleted ? null : frame.value];
}

function show(value: unknown): string {
  return JSON.stringify(value, (_, item: unknown) =>
    typeof item === 'bigint'
      ? `${item}n`
      : typeof item === 'number' && !Number.isFinite(item)
        ? String(item)
        : item,
  );
}

/** A decoded value in plain terms that the test's own decoding can give as well. */
type Plain =
  | null
  | number
  | boolean
  | string
  | bigint
  | Plain[]
  | { bytes: number[] }
  | { map: [Plain, Plain][] }
  | { list: string; keys: Key[] }
  | { micros: bigint; utc: boolean; zoned: boolean };

function plain(value: unknown): Plain {
  if (isSiloList(value)) return { list: value.boxName, keys: [...value.keys] };
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [plain(k), plain(v)]) };
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof SiloDateTime) {
    return {
      micros: value.microsecondsSinceEpoch,
      utc: value.isUtc,
      zoned: !(value instanceof DateTimeWithoutTZ),
    };
  }
  return value as Plain;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const maxMicros = 8_640_000_000_000_000_000n;

/** A key and, unless the frame is a deletion, the value that a frame body lays out. */
function ownFrame(body: Uint8Array): { key: Key; value: Plain | undefined } {
  const decoder = new OwnDecoder(body);
  const key = decoder.key();
  if (decoder.at === body.length) return { key, value: undefined };
  return { key, value: decoder.value().value };
}

/**
 * The test's own reading of the value encoding, straight from its table; it throws a plain
 * error wherever the bytes hold no value.
 */
class OwnDecoder {
  at = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private take(count: number): number {
    if (this.at + count > this.bytes.length) throw new Error('the bytes end early');
    const from = this.at;
    this.at += count;
    return from;
  }

  private byte = () => this.bytes[this.take(1)]!;
  private uint32 = () => this.view.getUint32(this.take(4), true);
  private double = () => this.view.getFloat64(this.take(8), true);
  private text = (count: number) =>
    strictUtf8.decode(this.bytes.subarray(this.take(count), this.at));
  private int = () => {
    const double = this.double();
    if (!Number.isFinite(double)) throw new Error('no integer');
    return Math.trunc(double) + 0;
  };
  private times = <T>(count: number, one: () => T): T[] => Array.from({ length: count }, one);
  private date = (micros: bigint, utc: boolean, zoned: boolean) => {
    if (micros > maxMicros || micros < -maxMicros) throw new Error('out of range');
    return { micros, utc, zoned };
  };

  key(): Key {
    const kind = this.byte();
    if (kind === 0) return this.uint32();
    if (kind === 1) return this.text(this.byte());
    throw new Error('no key kind');
  }

  value(): { value: Plain; end: number } {
    const value = this.tagged();
    return { value, end: this.at };
  }

  private tagged(): Plain {
    const type = this.byte();
    switch (type) {
      case 0:
        return null;
      case 1:
        return this.int();
      case 2:
        return this.double();
      case 3:
        return this.byte() !== 0;
      case 4:
        return this.text(this.uint32());
      case 5:
        return { bytes: [...this.bytes.subarray(this.take(this.uint32()), this.at)] };
      case 6:
        return this.times(this.uint32(), this.int);
      case 7:
        return this.times(this.uint32(), this.double);
      case 8:
        return this.times(this.uint32(), () => this.byte() !== 0);
      case 9:
        return this.times(this.uint32(), () => this.text(this.uint32()));
      case 10:
        return this.times(this.uint32(), () => this.tagged());
      case 11: {
        const entries = this.times(
          this.uint32(),
          () => [this.tagged(), this.tagged()] as [Plain, Plain],
        );
        // A key met again keeps its first place and takes the later value, as a Map does.
        const map = new Map<unknown, [Plain, Plain]>();
        for (const [k, v] of entries) {
          const identity = typeof k === 'object' && k !== null ? {} : k;
          // A Map keeps its first key, and -0 as 0.
          const first = map.get(identity)?.[0] ?? (Object.is(k, -0) ? 0 : k);
          map.set(identity, [first, v]);
        }
        return { map: [...map.values()] };
      }
      case 12: {
        const count = this.uint32();
        const name = String.fromCharCode(...this.bytes.subarray(this.take(this.byte()), this.at));
        return { list: name, keys: this.times(count, () => this.key()) };
      }
      case 16:
        return this.date(BigInt(this.int()) * 1000n, false, false);
      case 17: {
        const digits = this.text(this.byte());
        if (!/^[+-]?\d+$/.test(digits)) throw new Error('no decimal integer');
        return BigInt(digits);
      }
      case 18: {
        const micros = BigInt(this.int()) * 1000n;
        return this.date(micros, this.byte() !== 0, true);
      }
      default:
        throw new Error(`no type id ${type}`);
    }
  }
}

function mutate(image: Uint8Array, change: Mutation): Uint8Array {
  const at = Math.floor(change.at * image.length);
  switch (change.kind) {
    case 'flip':
    case 'set': {
      if (image.length === 0) return image;
      const copy = image.slice();
      copy[at] = change.kind === 'flip' ? copy[at]! ^ (1 << change.bit) : change.byte;
      return copy;
    }
    case 'insert':
      return concat(image.subarray(0, at), change.bytes, image.subarray(at));
    case 'remove':
      return concat(image.subarray(0, at), image.subarray(at + change.count));
    case 'cut':
      return image.subarray(0, at);
  }
}
