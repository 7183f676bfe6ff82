import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppProviders } from '../app/MyApp';
import { buildTheme } from '../app/theme';
import { TopBar } from './topBar';

it('draws the cross in the on-surface colour, with no icon font, and the button fires', async () => {
  const onClose = jest.fn();
  await render(<TopBar title="tarvo mobile" onClose={onClose} />, { wrapper: AppProviders });

  const button = screen.getByLabelText('Close');
  // Icons are hidden from accessibility, as Paper's own are: the button carries the label.
  const hidden = { includeHiddenElements: true };
  const glyph = within(button).getByTestId('close-glyph', hidden);
  // A font icon (or Paper's "□" when no font is found) would be text.
  expect(within(button).queryAllByText(/./, hidden)).toEqual([]);
  const { width: size } = StyleSheet.flatten(glyph.props.style);
  expect(size).toBe(24);
  const bars = glyph.children.map((bar) =>
    typeof bar === 'string' ? {} : (StyleSheet.flatten<ViewStyle>(bar.props.style) ?? {}),
  );
  expect(bars).toHaveLength(2);
  for (const bar of bars) {
    expect(bar.backgroundColor).toBe(buildTheme().colors.onSurface);
    // Both bars cross at the centre of the icon box.
    expect(Number(bar.left) + Number(bar.width) / 2).toBeCloseTo(size / 2);
    expect(Number(bar.top) + Number(bar.height) / 2).toBeCloseTo(size / 2);
  }
  expect(bars.map((bar) => bar.transform)).toEqual([[{ rotate: '45deg' }], [{ rotate: '-45deg' }]]);

  await fireEvent.press(button);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('has no close button without an action', async () => {
  await render(<TopBar title="tarvo mobile" />, { wrapper: AppProviders });
  expect(screen.getByText('tarvo mobile')).toBeTruthy();
  expect(screen.queryByLabelText('Close')).toBeNull();
});
