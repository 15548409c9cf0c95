/*
 * Checks how adapters are registered under type ids and found again, by stored id or by value.
 * Each test builds its own SiloImpl, so registrations do not carry over from one to the next. An
 * app declares ids from 0 to 223, and the registry stores each one 32 higher, which is the id that
 * lookups use. Refused registrations are checked by comparing the registered ids before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TypeAdapter } from '../../src/registry/type_adapter.js';
import { anyValue } from '../../src/registry/value_type.js';
import { SiloError } from '../../src/silo_error.js';
import { SiloImpl } from '../../src/silo_impl.js';

/**
 * A chain of three classes, so that one Dog matches adapters registered for itself, its parent and
 * its grandparent.
 */
class Animal {}
class Pet extends Animal {}
class Dog extends Pet {}

/**
 * The read and write here are placeholders: these tests look only at ids and identity.
 */
function adapter<T>(typeId: number): TypeAdapter<T> {
  return { typeId, read: () => undefined as T, write: () => undefined };
}

afterEach(() => {
  // Puts console.warn back, so that a spy's calls and silence do not reach the next test.
  vi.restoreAllMocks();
});

describe('registering adapters', () => {
  // 224 is the first id too high, as 224 + 32 = 256 would pass the top stored id of 255. The
  // others are below zero and not whole.
  it.each([224, -1, 1.5])('refuses type id %d and leaves the registry as it was', (typeId) => {
    const silo = new SiloImpl();
    const before = [...silo.typeAdapters.keys()];
    expect(() => silo.registerAdapter(adapter(typeId), Animal)).toThrow(
      new SiloError(`TypeId ${typeId} not allowed.`),
    );
    expect([...silo.typeAdapters.keys()]).toEqual(before);
  });

  it.each<[string, unknown, string]>([
    ['no type', undefined, 'undefined'],
    ['a flag', true, 'true'],
    ["a class's name", 'Animal', '"Animal"'],
    ['a plain object', {}, 'an object that is no ValueType'],
    ['a function without a prototype', () => new Animal(), 'a function without a prototype'],
  ])('refuses %s as the type and leaves the registry as it was', (_, type, named) => {
    const silo = new SiloImpl();
    const before = [...silo.typeAdapters.keys()];
    expect(() => silo.registerAdapter(adapter(0), type as typeof Animal)).toThrow(
      new SiloError(`A value type is a record class or a ValueType, not ${named}.`),
    );
    expect([...silo.typeAdapters.keys()]).toEqual(before);
    // The same id is then accepted with a proper type, so the refused attempt did not use it up.
    expect(() => silo.registerAdapter(adapter(0), Animal)).not.toThrow();
  });

  it('stores app ids past the reserved ones, up to 255', () => {
    const silo = new SiloImpl();
    const last = adapter<Animal>(223);
    silo.registerAdapter(last, Animal);
    expect(silo.findAdapterForTypeId(255)?.adapter).toBe(last);
    // Lookup goes by the stored id: 223 was declared, but 223 + 32 = 255 is where the adapter
    // lies.
    expect(silo.findAdapterForTypeId(223)).toBeUndefined();
  });

  it('refuses a type id that is taken, naming it as declared', () => {
    const silo = new SiloImpl();
    const first = adapter<Animal>(0);
    silo.registerAdapter(first, Animal);
    expect(() => silo.registerAdapter(adapter(0), Pet)).toThrow(
      new SiloError('There is already a TypeAdapter for typeId 0.'),
    );
    // Declared id 0 is stored as 32, and the first adapter must still be there after the refusal.
    expect(silo.findAdapterForTypeId(32)?.adapter).toBe(first);
  });

  it.each([
    ['any value', anyValue],
    ['Object', Object],
  ])('warns when the adapter is for %s', (_, type) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    new SiloImpl().registerAdapter(adapter(5), type);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]![0]).toMatch(
      /^Registering type adapters for dynamic type is must be avoided/,
    );
  });

  it('writes no warning for a record class', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    new SiloImpl().registerAdapter(adapter(5), Animal);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('finding the adapter for a value', () => {
  it('prefers the exact type, then the earliest registered base type', () => {
    const silo = new SiloImpl();
    silo.registerAdapter(adapter(1), Animal);
    silo.registerAdapter(adapter(2), Pet);
    // No adapter is for Dog itself yet. Animal and Pet both match, and Animal was registered
    // first, so 1 + 32 = 33 wins although Pet is the nearer base.
    expect(silo.findAdapterForValue(new Dog())?.typeId).toBe(33);
    silo.registerAdapter(adapter(3), Dog);
    expect(silo.findAdapterForValue(new Dog())?.typeId).toBe(35);
    // An exact match beats the order of registration: Pet gets 34, though Animal came earlier and
    // matches too.
    expect(silo.findAdapterForValue(new Pet())?.typeId).toBe(34);
    expect(silo.findAdapterForValue('text')).toBeUndefined();
  });
});
