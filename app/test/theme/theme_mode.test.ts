/*
 * Checks that `light` and `dark` override the system's brightness, while `system` and unknown
 * modes such as `sepia` or a capitalised `Dark` follow it.
 */
import { describe, expect, it } from 'vitest';
import { resolveBrightness } from '../../src/theme/theme_mode.js';

describe('the theme mode', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['sepia', 'dark', 'dark'],
    ['Dark', 'light', 'light'],
    ['', 'dark', 'dark'],
  ] as const)('"%s" with the system in %s gives %s', (mode, system, expected) => {
    expect(resolveBrightness(mode, system)).toBe(expected);
  });
});
