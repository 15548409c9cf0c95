import type { Rounds } from '../measure.js';

/** Every scenario's rounds: the warm-up starts the engines and fills the caches. */
export const rounds: Rounds = { warmups: 1, rounds: 3 };
/** Awaited single puts per round. */
export const putCount = 2000;
/** Entries of the box that the opening scenario reads back. */
export const openingCount = 100_000;
/** Entries of the box that is opened with the start of the worker timed. */
export const startOpeningCount = 1000;
/** Rounds of the openings that start the worker: each is short, and the machine is shared. */
export const startRounds: Rounds = { warmups: 2, rounds: 15 };
