/*
 * Follows a record through its ties to a box: stored, it knows its box and key; on leaving, it
 * forgets both and invalidates the lists linked to it. The rule behind most cases is that one
 * instance has at most one place, a single key in a single open box. The refusal tests also check
 * that a failed store leaves the earlier state intact. Link counts are tested directly, with a
 * stub in place of a real list.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from '../../src/box/box.js';
import type { LinkedList } from '../../src/object/silo_object.js';
import { linkSiloList, unlinkSiloList } from '../../src/object/silo_object_internal.js';
import { SiloError } from '../../src/silo_error.js';
import { siloOn, Team, TestStorage } from '../box/fixtures.js';

const notInABox = 'This object is currently not in a box.';

/**
 * Both boxes belong to one engine, so a record can be offered to a second box while the first
 * still holds it.
 */
async function twoBoxes() {
  const { silo } = siloOn(new TestStorage(), new TestStorage());
  return [await silo.openBox('one', Team), await silo.openBox('two', Team)] as const;
}

/**
 * Stands in for a list and counts how often a record reports that it has left its box.
 */
class TrackedList implements LinkedList {
  invalidations = 0;
  invalidate(): void {
    this.invalidations++;
  }
}

describe('a stored record', () => {
  it('knows its box and key and saves itself there', async () => {
    const [box] = await twoBoxes();
    const team = new Team('Blue');
    const key = await box.add(team);
    expect([team.box, team.key]).toEqual([box, key]);
    team.name = 'Green';
    await team.save();
    expect(box.get(key)).toBe(team);
    // Still one entry, so the save replaced the value under its key and did not add another.
    expect(box.length).toBe(1);
  });

  it('refuses to save at once while it is in no box', () => {
    // The error is thrown by the call itself and does not arrive as a rejected promise, hence no
    // `rejects`.
    expect(() => new Team('Blue').save()).toThrow(new SiloError(notInABox));
  });

  it.each<[string, (team: Team, boxes: Box<Team>[]) => Promise<void>, string]>([
    [
      'in a second box',
      (team, [, two]) => two!.put(0, team),
      'The same instance of an SiloObject cannot be stored in two different boxes.',
    ],
    [
      'under a second key',
      (team, [one]) => one!.put(1, team),
      'The same instance of an SiloObject cannot be stored with two different keys ("0" and "1").',
    ],
  ])('cannot be stored %s, and the box is left as it was', async (_, store, message) => {
    const boxes = await twoBoxes();
    const team = new Team('Blue');
    await boxes[0].put(0, team);
    // The copy turns the readonly pair into the plain array that `store` accepts.
    await expect(store(team, [...boxes])).rejects.toThrow(new SiloError(message));
    expect([...boxes[0].keys]).toEqual([0]);
    expect(boxes[1].length).toBe(0);
    expect([team.box, team.key]).toEqual([boxes[0], 0]);
  });

  it('of a closed box can be stored anew, in the box opened again under that name', async () => {
    const { silo } = siloOn(new TestStorage(), new TestStorage());
    const box = await silo.openBox('one', Team);
    const team = new Team('Blue');
    await box.put(0, team);
    await box.close();
    const reopened = await silo.openBox('one', Team);
    // Key 3 differs from the earlier key 0, which would be refused if closing had not released the
    // record.
    await reopened.put(3, team);
    expect([team.box, team.key]).toEqual([reopened, 3]);
    team.name = 'Green';
    await team.save();
    expect(reopened.get(3)).toBe(team);
  });

  it('takes back the earlier frames of a batch whose later record is refused', async () => {
    const [box] = await twoBoxes();
    const placed = new Team('Placed');
    await box.put(0, placed);
    const team = new Team('New');
    await expect(
      box.putAll([
        [5, team],
        [6, placed],
      ]),
    ).rejects.toThrow(SiloError);
    expect([...box.keys]).toEqual([0]);
  });
});

describe('leaving the box', () => {
  // Three ways out of the box with the same result: no box, no key, no links, and exactly one
  // invalidation for the list.
  it.each<[string, (box: Box<Team>) => Promise<unknown>]>([
    ['superseded by another record', (box) => box.put(0, new Team('Other'))],
    ['deleted', (box) => box.delete(0)],
    ['cleared', (box) => box.clear()],
  ])('when %s, a record forgets its box and tells its lists', async (_, leave) => {
    const [box] = await twoBoxes();
    const team = new Team('Blue');
    await box.put(0, team);
    const list = new TrackedList();
    linkSiloList(team, list);
    await leave(box);
    expect([team.box, team.key]).toEqual([undefined, undefined]);
    expect(team.listLinks.size).toBe(0);
    expect(list.invalidations).toBe(1);
  });

  it('does not happen when the record is stored again under its own key', async () => {
    const [box] = await twoBoxes();
    const team = new Team('Blue');
    await box.put(0, team);
    const list = new TrackedList();
    linkSiloList(team, list);
    // The record supersedes itself here. Treating that like any other replacement would cut it off
    // from its box and its lists.
    await box.put(0, team);
    expect(team.box).toBe(box);
    expect(team.listLinks.get(list)).toBe(1);
    expect(list.invalidations).toBe(0);
  });
});

describe('list links', () => {
  it('count the places at which a list refers to a record', async () => {
    const [box] = await twoBoxes();
    const team = new Team('Blue');
    await box.put(0, team);
    const list = new TrackedList();
    linkSiloList(team, list);
    linkSiloList(team, list);
    unlinkSiloList(team, list);
    expect(team.listLinks.get(list)).toBe(1);
    // At zero the entry goes away altogether, so a record does not keep hold of a list that no
    // longer refers to it.
    unlinkSiloList(team, list);
    expect(team.listLinks.has(list)).toBe(false);
  });

  it('need the record to be in a box', () => {
    expect(() => linkSiloList(new Team('Blue'), new TrackedList())).toThrow(
      new SiloError(notInABox),
    );
  });
});
