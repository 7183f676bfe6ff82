import { Activity } from 'react';
import { StyleSheet, unstable_batchedUpdates } from 'react-native';

import { captureErrorReports, errorUtils } from '../../../test/errorReports';
import { emit, fake, nativeView } from '../../../test/fakeNative';
import { act, renderInApp } from '../../../test/render';
import { CHANNEL_TAG } from './channelShim';
import { webViewPlatform } from '.';
import type { NavigationDelegate, WebAddress } from './index.types';

const { crashes, reports } = captureErrorReports();

// What React Native does with an error escaping a native callback: Fabric rethrows it after
// the event's dispatch and the native side reports it as fatal; the bridge's message queue
// reports it as fatal itself (MessageQueue.__guard).
function fromNative(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    errorUtils.reportFatalError(error);
  }
}

const START = { href: 'https://tarvo-frontend.example/' } as WebAddress;
const toaster = (message: string) => JSON.stringify({ [CHANNEL_TAG]: 'Toaster', message });

async function showThrowingView(delegate: NavigationDelegate, onMessage: (text: string) => void) {
  const result = await renderInApp(<></>);
  const controller = webViewPlatform.createController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate(delegate);
  await controller.addJavaScriptChannel('Toaster', ({ message }) => onMessage(message));
  await controller.loadRequest(START);
  const { WebViewWidget } = webViewPlatform;
  await result.rerender(<WebViewWidget controller={controller} />);
  return nativeView();
}

describe('a callback that throws', () => {
  it.each([
    ['a view event (Fabric)', (page: string) => emit.loadingFinish({ url: page })],
    ['a page message (messaging module)', (page: string) => emit.message(toaster(page), page)],
  ])(
    'on %s is reported as non-fatal; the view stays and takes the next one',
    async (_path, send) => {
      const received: string[] = [];
      const fail = (what: string) => {
        received.push(what);
        if (what.endsWith('/bad')) throw new Error(`handler failed on ${what}`);
      };
      const view = await showThrowingView({ onPageFinished: fail }, fail);
      await act(async () => fromNative(() => send('https://tarvo-frontend.example/bad')));
      await act(async () => fromNative(() => send('https://tarvo-frontend.example/good')));
      expect(crashes).toEqual([]);
      expect(reports).toEqual([new Error('handler failed on https://tarvo-frontend.example/bad')]);
      expect(received).toEqual([
        'https://tarvo-frontend.example/bad',
        'https://tarvo-frontend.example/good',
      ]);
      expect(nativeView()).toBe(view);
      expect(view.mounted).toBe(true);
    },
  );

  it('on a navigation request is reported, and the navigation allowed', async () => {
    await showThrowingView(
      {
        onNavigationRequest: () => {
          throw new Error('observer failed');
        },
      },
      () => {},
    );
    let lock = 0;
    await act(async () => fromNative(() => (lock = emit.navigationRequest('https://x.example/'))));
    expect(crashes).toEqual([]);
    expect(reports).toEqual([new Error('observer failed')]);
    expect(fake.navigationDecisions).toEqual([{ lockIdentifier: lock, shouldStart: true }]);
  });
});

/** A controller that has asked for the start page, and its view inside an `<Activity>`. */
async function inAnActivity() {
  const result = await renderInApp(<></>);
  const controller = webViewPlatform.createController();
  await controller.loadRequest(START);
  const { WebViewWidget } = webViewPlatform;
  const inActivity = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <WebViewWidget controller={controller} />
    </Activity>
  );
  return { result, controller, inActivity };
}

describe('a view an <Activity> hides and shows', () => {
  it('takes a load asked for while hidden once, however often it is shown again', async () => {
    const { result, controller, inActivity } = await inAnActivity();
    await result.rerender(inActivity('visible'));
    await result.rerender(inActivity('hidden'));
    await act(() => controller.loadRequest(START));
    for (let i = 0; i < 3; i++) {
      await result.rerender(inActivity('visible'));
      await result.rerender(inActivity('hidden'));
    }
    expect(fake.story).toEqual([
      `view 1: load the source ${START.href}`,
      `view 1: loadUrl ${START.href}`,
    ]);
  });

  it('sends no load to a dead view before the new one is there', async () => {
    const result = await renderInApp(<></>);
    const controller = webViewPlatform.createController();
    await controller.loadRequest(START);
    const { WebViewWidget } = webViewPlatform;
    await result.rerender(<WebViewWidget controller={controller} />);
    // The loss and two loads in one batch, as React Native delivers a view event: React renders
    // after it, so the second load comes before the new view is there, and must wait for it.
    await act(async () =>
      unstable_batchedUpdates((url: string) => {
        emit.renderProcessGone(true, { url });
        void controller.loadRequest(START);
        void controller.loadRequest(START);
      }, START.href),
    );
    expect(fake.story).toEqual([
      `view 1: load the source ${START.href}`,
      'view 1: renderer gone',
      `view 2: load the source ${START.href}`,
      `view 2: loadUrl ${START.href}`,
    ]);
  });
});

describe('a view whose renderer went while an <Activity> hid it', () => {
  it('never takes a command once shown again: loads go to the view in its place', async () => {
    const { result, controller, inActivity } = await inAnActivity();
    await result.rerender(inActivity('visible'));
    const dead = nativeView();
    await result.rerender(inActivity('hidden'));
    await act(async () => emit.renderProcessGone(true, { url: START.href }, dead));
    // The first load brings a new view; the next waits for that view's host.
    await act(async () => {
      await controller.loadRequest(START);
      await controller.loadRequest(START);
    });
    await act(async () => fromNative(() => result.rerender(inActivity('visible'))));
    expect(fake.story).toEqual([
      `view 1: load the source ${START.href}`,
      'view 1: renderer gone',
      `view 2: load the source ${START.href}`,
      `view 2: loadUrl ${START.href}`,
    ]);
    expect([crashes, reports]).toEqual([[], []]);
  });
});

describe('the controller on the library', () => {
  async function show(delegate: NavigationDelegate) {
    const result = await renderInApp(<></>);
    const controller = webViewPlatform.createController();
    await controller.setBackgroundColor(0x00000000);
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(START);
    const { WebViewWidget } = webViewPlatform;
    await result.rerender(<WebViewWidget controller={controller} />);
    return result;
  }

  it('drops load errors for a delegate without onWebResourceError', async () => {
    await show({});
    await act(async () =>
      fromNative(() => {
        emit.loadingError({ url: START.href }, -2, 'net::ERR_NAME_NOT_RESOLVED');
        emit.receivedError({ url: 'https://cdn.example/x.js', isForMainFrame: false }, -6, 'x');
      }),
    );
    expect([crashes, reports]).toEqual([[], []]);
  });

  it.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('answers a navigation request the delegate answers %s', async (answer, allowed) => {
    await show({ onNavigationRequest: () => answer });
    let lock = 0;
    await act(async () => fromNative(() => (lock = emit.navigationRequest('https://x.example/'))));
    expect(fake.navigationDecisions).toEqual([{ lockIdentifier: lock, shouldStart: allowed }]);
  });

  it('makes the library’s wrapper transparent as well as the web view', async () => {
    const { getByTestId } = await show({});
    const wrapper = getByTestId('native-web-view').parent;
    expect(StyleSheet.flatten(wrapper?.props.style)).toMatchObject({
      backgroundColor: '#00000000',
    });
  });

  it('leaves the library its own ref: with the JS debugger on, an allowed navigation loads', async () => {
    await show({ onNavigationRequest: () => 'navigate' });
    fake.story = [];
    await act(async () =>
      fromNative(() => emit.navigationRequestWhileDebugging('https://x.example/next')),
    );
    expect(fake.story).toEqual(['view 1: loadUrl https://x.example/next']);
    expect([crashes, reports]).toEqual([[], []]);
  });

  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry */
  it('names a missing registration when a controller is asked for', () => {
    jest.isolateModules(() => {
      const fresh = require('.') as typeof import('.');
      expect(() => fresh.webViewPlatform.createController()).toThrow(
        new Error('react-native-webview is not registered'),
      );
    });
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});
