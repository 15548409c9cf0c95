import type { Box } from './box.js';

/** Where a decoded list finds the box of its records. */
export interface BoxLookup {
  /** The open box `name` (case-insensitive) whatever its value type, or undefined. */
  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined;
}

/** The lookup of a registry that serves no engine: a list it decodes finds no box. */
export const noBoxes: BoxLookup = { getBoxWithoutCheckInternal: () => undefined };
