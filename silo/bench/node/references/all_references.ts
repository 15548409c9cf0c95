/*
 * Gathers the four reference stores in one list, in a fixed order, for callers to loop over.
 */
import { classicLevel } from './level_store.js';
import { lmdbNoSync } from './lmdb_store.js';
import type { ReferenceKind } from './reference_store.js';
import { sqliteNormal, sqliteOff } from './sqlite_store.js';

export const references: readonly ReferenceKind[] = [
  sqliteOff,
  sqliteNormal,
  classicLevel,
  lmdbNoSync,
];
