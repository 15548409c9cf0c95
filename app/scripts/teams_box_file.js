// Writes the box file "teams.silo" of a game in progress by hand, so that a browser test or the
// budget can start the app on a long game without typing a thousand scores through the dialog.
/* global navigator, setTimeout -- used inside the page */
import { URL } from 'node:url';
import { TextEncoder } from 'node:util';

const crcTable = Array.from({ length: 256 }, (_, index) => {
  let crc = index;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

/** The CRC-32 of `bytes`, as a box file's frames carry it. */
export function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

class Bytes {
  parts = [];
  byte(value) {
    this.parts.push(Uint8Array.of(value));
  }
  uint32(value) {
    const part = new Uint8Array(4);
    new DataView(part.buffer).setUint32(0, value, true);
    this.parts.push(part);
  }
  double(value) {
    const part = new Uint8Array(8);
    new DataView(part.buffer).setFloat64(0, value, true);
    this.parts.push(part);
  }
  text(value) {
    const utf8 = new TextEncoder().encode(value);
    this.uint32(utf8.length);
    this.parts.push(utf8);
  }
  joined() {
    const all = new Uint8Array(this.parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of this.parts) {
      all.set(part, offset);
      offset += part.length;
    }
    return all;
  }
}

const teamTypeId = 32;
const textTypeId = 4;
const intListTypeId = 6;

/** One frame: its length, the integer key, the team record and the CRC-32 of all before it. */
function teamFrame(key, { name, color, scores }) {
  const body = new Bytes();
  body.byte(0); // an integer key
  body.uint32(key);
  body.byte(teamTypeId);
  body.byte(3);
  body.byte(0);
  body.byte(textTypeId);
  body.text(name);
  body.byte(1);
  body.byte(textTypeId);
  body.text(color);
  body.byte(2);
  body.byte(intListTypeId);
  body.uint32(scores.length);
  for (const points of scores) body.double(points);
  const content = body.joined();
  const frame = new Bytes();
  frame.uint32(4 + content.length + 4);
  frame.parts.push(content);
  const head = frame.joined();
  frame.uint32(crc32(head));
  return frame.joined();
}

/**
 * The bytes of a "teams" box holding `teams` under the keys 0, 1, …, each a `{ name, color,
 * scores }`.
 */
export function teamsBoxFile(teams) {
  const file = new Bytes();
  teams.forEach((team, key) => file.parts.push(teamFrame(key, team)));
  return file.joined();
}

/**
 * Puts `teams` into the browser's private file system for the app at `address`, before the app
 * is opened there: from a page of that origin that is not the app, so that no box is open yet.
 */
export async function seedTeams(page, address, teams) {
  // A file of the app's own: once the service worker has taken over, any other address of the
  // origin is answered with the app's page, which would open the boxes while they are written.
  await page.goto(new URL('icons/icon.svg', address).href);
  const bytes = [...teamsBoxFile(teams)];
  await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('pipwise', { create: true });
    const handle = await folder.getFileHandle('teams.silo', { create: true });
    // The app's worker on the page just left may still hold the file for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(file));
        await writable.close();
        return;
      } catch (error) {
        if (attempt >= 100 || error.name !== 'NoModificationAllowedError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }, bytes);
}
