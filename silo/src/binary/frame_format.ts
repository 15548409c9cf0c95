import { maxTextKeyBytes } from '../box/key.js';

/** Byte layout of one frame: length field, key, optional value, checksum. All numbers little-endian. */

/** Size of the leading field that holds the whole frame's length. */
export const frameLengthFieldSize = 4;
/** Size of the trailing CRC-32 over everything before it. */
export const frameChecksumSize = 4;
/** A frame holds at least its length field and its checksum. */
export const minFrameLength = frameLengthFieldSize + frameChecksumSize;
/** The most bytes a frame's length field and key take: a text key is a kind byte, a count and its bytes. */
export const maxFrameHeadLength = frameLengthFieldSize + 2 + maxTextKeyBytes;
