import { MD3LightTheme } from 'react-native-paper';

import { buildTheme } from './theme';
import { buildThemeColors } from './themeFromSeed';

it('ships the colours the library computes from the seed (run scripts/theme/generate-theme.mjs)', () => {
  expect(buildTheme()).toEqual({ ...MD3LightTheme, colors: buildThemeColors() });
});
