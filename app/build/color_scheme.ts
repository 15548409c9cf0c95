import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The palette's standard blue, the seed of both schemes. */
export const SEED_COLOR = 0xff2196f3;

const roles = {
  primary: (c: MaterialDynamicColors) => c.primary(),
  'on-primary': (c: MaterialDynamicColors) => c.onPrimary(),
  secondary: (c: MaterialDynamicColors) => c.secondary(),
  surface: (c: MaterialDynamicColors) => c.surface(),
  'surface-container-high': (c: MaterialDynamicColors) => c.surfaceContainerHigh(),
  'on-surface': (c: MaterialDynamicColors) => c.onSurface(),
  'on-surface-variant': (c: MaterialDynamicColors) => c.onSurfaceVariant(),
  outline: (c: MaterialDynamicColors) => c.outline(),
  'outline-variant': (c: MaterialDynamicColors) => c.outlineVariant(),
} as const;

/** The scheme's colour roles by name, as `#rrggbb`. */
export function schemeColors(isDark: boolean): Record<keyof typeof roles, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
  const colors = new MaterialDynamicColors();
  const entries = Object.entries(roles).map(([name, role]) => [
    name,
    hexFromArgb(role(colors).getArgb(scheme)),
  ]);
  return Object.fromEntries(entries) as Record<keyof typeof roles, string>;
}

/** CSS that sets the scheme roles as `--md-<role>` on `selector`. */
export function schemeCss(selector: string, isDark: boolean): string {
  const lines = Object.entries(schemeColors(isDark)).map(
    ([name, hex]) => `  --md-${name}: ${hex};`,
  );
  return `${selector} {\n${lines.join('\n')}\n}\n`;
}

/** Both schemes: light on the root, dark where the root carries `data-theme="dark"`. */
export function colorSchemeStylesheet(): string {
  return schemeCss(':root', false) + schemeCss(':root[data-theme="dark"]', true);
}
