// The colour scheme computed from the seed with the library. The app does not run this:
// scripts/theme/generate-theme.mjs writes its output to theme.generated.ts at build time.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** The seed of the colour scheme: Material deep purple 500. */
export const SEED_COLOR = '#673AB7';

function rgb(argb: number, alpha = 1): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// `top` laid over `bottom` at `opacity`, as one opaque colour.
function over(top: number, bottom: number, opacity: number): string {
  const mix = (shift: number) =>
    Math.round(((top >> shift) & 0xff) * opacity + ((bottom >> shift) & 0xff) * (1 - opacity));
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/** The tonal-spot scheme of the seed: light, standard contrast. */
export function seedScheme(seed: string = SEED_COLOR): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
}

/** Paper's Material 3 colour roles, every one taken from the seed's scheme. */
export function buildThemeColors(scheme: DynamicScheme = seedScheme()): MD3Theme['colors'] {
  const role = (name: keyof typeof MaterialDynamicColors) =>
    (MaterialDynamicColors[name] as { getArgb(s: DynamicScheme): number }).getArgb(scheme);
  const c = (name: keyof typeof MaterialDynamicColors) => rgb(role(name));
  const primary = role('primary');
  const surface = role('surface');
  const onSurface = role('onSurface');
  return {
    primary: c('primary'),
    onPrimary: c('onPrimary'),
    primaryContainer: c('primaryContainer'),
    onPrimaryContainer: c('onPrimaryContainer'),
    secondary: c('secondary'),
    onSecondary: c('onSecondary'),
    secondaryContainer: c('secondaryContainer'),
    onSecondaryContainer: c('onSecondaryContainer'),
    tertiary: c('tertiary'),
    onTertiary: c('onTertiary'),
    tertiaryContainer: c('tertiaryContainer'),
    onTertiaryContainer: c('onTertiaryContainer'),
    error: c('error'),
    onError: c('onError'),
    errorContainer: c('errorContainer'),
    onErrorContainer: c('onErrorContainer'),
    background: c('background'),
    onBackground: c('onBackground'),
    surface: c('surface'),
    onSurface: c('onSurface'),
    surfaceVariant: c('surfaceVariant'),
    onSurfaceVariant: c('onSurfaceVariant'),
    outline: c('outline'),
    outlineVariant: c('outlineVariant'),
    shadow: c('shadow'),
    scrim: c('scrim'),
    inverseSurface: c('inverseSurface'),
    inverseOnSurface: c('inverseOnSurface'),
    inversePrimary: c('inversePrimary'),
    // Paper's own roles, which the scheme lacks, derived as Paper's light theme derives
    // them: disabled states are on-surface at 12 % and 38 %, the backdrop is neutral
    // variant tone 20 at 40 %, and elevation levels 1–5 lay primary over surface at
    // 5, 8, 11, 12 and 14 %, as opaque colours.
    surfaceDisabled: rgb(onSurface, 0.12),
    onSurfaceDisabled: rgb(onSurface, 0.38),
    backdrop: rgb(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: over(primary, surface, 0.05),
      level2: over(primary, surface, 0.08),
      level3: over(primary, surface, 0.11),
      level4: over(primary, surface, 0.12),
      level5: over(primary, surface, 0.14),
    },
  };
}
