// Fast Refresh as a development build runs it: the edited module is run again with React
// Refresh's registrations, then the runtime updates the mounted screen in place.
import { transformSync } from '@babel/core';
import fs from 'node:fs';
import type { ComponentType } from 'react';
import RefreshRuntime from 'react-refresh/runtime';

import { fake, nativeView, sentCommands, settleCookieRemoval } from '../../test/fakeNative';
import { act, fireEvent, renderInApp, screen } from '../../test/render';
import * as appModule from '../app/MyApp';
import { webViewPlatform } from '../platform/webView';
import { _MyHomePageState } from './MyHomePage';

// React Native's renderer announces itself to the dev tools hook when it loads, which is how
// React Refresh finds it; the test renderer does not, so it is announced here, to a real hook
// in place of the preset's disabled stand-in.
jest.mock('react-reconciler', () => {
  const runtime = jest.requireActual('react-refresh/runtime');
  delete (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown })
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  runtime.injectIntoGlobalHook(globalThis);
  const createReconciler = jest.requireActual('react-reconciler');
  return (config: object) => {
    const reconciler = createReconciler(config);
    reconciler.injectIntoDevTools();
    return reconciler;
  };
});

const FILE = require.resolve('./MyHomePage');

/** Runs the screen's module, edited, as Metro's hot update does. */
function runScreenModule(edit: (source: string) => string = (source) => source) {
  const { code } = transformSync(edit(fs.readFileSync(FILE, 'utf8')), {
    filename: FILE,
    caller: { name: 'babel-jest', supportsStaticESM: false },
    plugins: [['react-refresh/babel', { skipEnvCheck: true }]],
  })!;
  const module = { exports: {} as { MyHomePage: ComponentType } };
  const register = (type: unknown, id: string) => RefreshRuntime.register(type, `${FILE} ${id}`);
  new Function('require', 'module', 'exports', '$RefreshReg$', '$RefreshSig$', code!)(
    require,
    module,
    module.exports,
    register,
    RefreshRuntime.createSignatureFunctionForTransform,
  );
  return module.exports;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it.each([
  [
    'a text build() reads',
    (s: string) => s.replace("HOME_TITLE = 'tarvo mobile'", "HOME_TITLE = 'tarvo mobile, edited'"),
    'tarvo mobile, edited',
  ],
  [
    'build() itself',
    (s: string) => s.replace('<TopBar title={HOME_TITLE}', '<TopBar title={`${HOME_TITLE}!`}'),
    'tarvo mobile!',
  ],
])(
  'an edit of %s shows at once; the screen is not created, initialised or disposed again',
  async (_edit, edit, title) => {
    const createController = jest.spyOn(webViewPlatform, 'createController');
    const { MyHomePage } = runScreenModule();
    const { unmount } = await renderInApp(<MyHomePage />);
    const view = nativeView();
    expect(screen.getByText('tarvo mobile')).toBeTruthy();

    runScreenModule(edit);
    await act(async () => {
      RefreshRuntime.performReactRefresh();
    });
    await act(async () => {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(createController).toHaveBeenCalledTimes(1);
    expect([fake.views, fake.cookieRemovals, fake.story]).toEqual([
      [view],
      [],
      ['view 1: load the source https://tarvo-frontend.example/'],
    ]);
    expect(view.renders).toHaveLength(1);

    // The same state object goes on: the close button drives the same web view.
    await fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {});
    await act(async () => settleCookieRemoval(true));
    expect(sentCommands().map((c) => [c.view, c.name])).toEqual([[view.id, 'loadUrl']]);
    await unmount();
    await act(async () => {});
    expect(fake.story.slice(1)).toEqual([
      'clearAll',
      'clearAll answered true',
      'view 1: loadUrl https://tarvo-frontend.example/',
      'clearAll',
    ]);
    createController.mockRestore();
  },
);

it("has its boundary in MyApp's module, which exports components only", () => {
  // Metro applies an update in place only up to a module whose exports are all components.
  // MyHomePage.tsx also exports its state class and the title, so an edit of it is taken up to
  // MyApp.tsx: an export there that is not a component would turn every edit into a reload.
  const app = Object.entries(appModule);
  expect(app.length).toBeGreaterThan(0);
  for (const [name, value] of app) {
    expect([name, RefreshRuntime.isLikelyComponentType(value)]).toEqual([name, true]);
  }
  expect(RefreshRuntime.isLikelyComponentType(_MyHomePageState)).toBe(false);
});
