import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fakeKeyboardObserver, type WindowState } from '../../test/fakeNative';
import { act, render, screen } from '../../test/render';
import {
  enqueueSnackBar,
  MAX_PENDING_SNACKBARS,
  MessengerProvider,
  useMessenger,
  type Messenger,
} from './messenger';

it('keeps the newest texts when more wait than it holds', () => {
  let pending: string[] = [];
  for (let i = 1; i <= MAX_PENDING_SNACKBARS + 5; i++) pending = enqueueSnackBar(pending, `t${i}`);
  expect(pending).toHaveLength(MAX_PENDING_SNACKBARS);
  expect(pending[0]).toBe('t6');
  expect(pending[pending.length - 1]).toBe(`t${MAX_PENDING_SNACKBARS + 5}`);
});

describe('a snackbar while the keyboard is up', () => {
  // Density 2.625 with a 126 px (48 dp) navigation bar, as in the home body's keyboard tests.
  const DENSITY = 2.625;
  const WINDOW = { widthPx: 1080, heightPx: 2400, barsBottomPx: 126 };
  const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
  const observer = fakeKeyboardObserver(DENSITY);
  const layout = (state: WindowState) => act(() => observer.layout(state));
  afterEach(() => layout({ ...WINDOW, imeVisible: false }));

  let messenger: Messenger | null = null;
  function Page() {
    messenger = useMessenger();
    return null;
  }
  const renderPage = () =>
    render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <MessengerProvider>
          <Page />
        </MessengerProvider>
      </SafeAreaInsetsContext.Provider>,
    );
  // The wrapper Paper positions at the bottom: the snackbar text's nearest absolute ancestor.
  const wrapperStyle = () => {
    let node = screen.getByText('Saved').parent;
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
      node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };

  it('sits on the keyboard, padded by the bottom inset once, and back on the bar after it closes', async () => {
    await renderPage();
    await layout({ ...WINDOW, imeVisible: true, imeBottomPx: 1008 });
    await act(() => messenger?.showSnackBar('Saved'));
    const keyboard = Keyboard.metrics()?.height ?? 0;
    expect(keyboard).toBeCloseTo((1008 - 126) / DENSITY, 10);
    expect(wrapperStyle()).toEqual(
      expect.objectContaining({ bottom: keyboard, paddingBottom: INSETS.bottom }),
    );
    await layout({ ...WINDOW, imeVisible: false });
    expect(wrapperStyle()).toEqual(expect.objectContaining({ bottom: 0, paddingBottom: 48 }));
  });

  it('stays on the bar over a floating keyboard, which has no inset', async () => {
    await renderPage();
    await layout({ ...WINDOW, imeVisible: true, imeBottomPx: 0 });
    await act(() => messenger?.showSnackBar('Saved'));
    expect(Keyboard.metrics()?.height).toBeLessThan(0);
    expect(StyleSheet.flatten(wrapperStyle()).bottom ?? 0).toBe(0);
  });
});
