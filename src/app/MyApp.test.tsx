import { MaterialDynamicColors } from '@material/material-color-utilities';
import { StyleSheet } from 'react-native';

import { fake, nativeView, sentCommands } from '../../test/fakeNative';
import { render, renderInApp, screen, within } from '../../test/render';
import { registerWebViewPlatform } from '../platform/webView';
import { MyHomePage } from '../home/MyHomePage';
import { MyApp } from './MyApp';
import { buildTheme } from './theme';
import { seedScheme } from './themeFromSeed';

it('keeps the home screen, its web view and its page through rebuilds of the root', async () => {
  registerWebViewPlatform();
  fake.views = [];
  fake.story = [];
  const { rerender } = await render(<MyApp />);
  const view = nativeView();
  await rerender(<MyApp />);
  await rerender(<MyApp />);
  expect(fake.views).toEqual([view]);
  expect(view.renders).toHaveLength(1);
  expect(sentCommands()).toEqual([]);
});

it('titles the top bar exactly and has the close button from the first frame', async () => {
  await renderInApp(<MyHomePage />);
  expect(screen.getByText('tarvo mobile')).toBeTruthy();
  expect(screen.queryByText('Tarvo Mobile')).toBeNull();
  expect(screen.getByLabelText('Close')).toBeEnabled();
});

it('keeps the web view inside the safe area on all four sides', async () => {
  await renderInApp(<MyHomePage />);
  const body = screen.getByTestId('home-body');
  // Each inset added in full, with no minimum; the bottom one as padding, which the keyboard
  // extends (src/home/HomeBody.test.tsx).
  expect(body.props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'off',
    left: 'additive',
  });
  expect(StyleSheet.flatten(body.props.style).paddingBottom).toBe(0);
  expect(within(body).getByTestId('native-web-view')).toBeTruthy();
});

describe('the theme', () => {
  const scheme = seedScheme();
  const hex = (argb: number) =>
    `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
  const theme = buildTheme();

  it.each([
    'primary',
    'onPrimary',
    'primaryContainer',
    'secondary',
    'tertiaryContainer',
    'error',
    'background',
    'surface',
    'onSurface',
    'surfaceVariant',
    'outline',
    'outlineVariant',
    'inverseSurface',
    'inversePrimary',
    'scrim',
  ] as const)('takes %s from the tonal-spot scheme of #673AB7', (role) => {
    expect(theme.colors[role]).toBe(hex(MaterialDynamicColors[role].getArgb(scheme)));
  });

  it('is a light Material 3 theme from a purple seed', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(scheme.isDark).toBe(false);
  });
});
