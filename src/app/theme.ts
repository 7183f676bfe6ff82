// Paper's default theme is its MD3 light theme; under this name Paper's Babel plugin imports
// it alone (MD3LightTheme would bring the whole library).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { GENERATED_COLORS } from './theme.generated';

/**
 * Paper's Material 3 light theme with the colour roles of the app's seed. The roles were
 * computed at build time (scripts/theme/generate-theme.mjs): start-up only copies them.
 */
export function buildTheme(): MD3Theme {
  return { ...MD3LightTheme, colors: GENERATED_COLORS };
}
