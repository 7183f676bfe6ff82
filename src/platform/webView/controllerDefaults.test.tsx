// The controller before the app's settings arrive: a caller that loads first and configures
// later (or never) gets the safe side of each setting, not the app's choice.
import { nativeView } from '../../../test/fakeNative';
import { renderInApp } from '../../../test/render';
import { webViewPlatform } from '.';
import type { WebAddress } from './index.types';

const START = { href: 'https://tarvo-frontend.example/' } as WebAddress;

it('shows its first page with scripts off, no web contents debugging and media waiting for a tap', async () => {
  const result = await renderInApp(<></>);
  const controller = webViewPlatform.createController();
  await controller.loadRequest(START);
  const { WebViewWidget } = webViewPlatform;
  await result.rerender(<WebViewWidget controller={controller} />);
  expect(nativeView().props).toMatchObject({
    javaScriptEnabled: false,
    webviewDebuggingEnabled: false,
    mediaPlaybackRequiresUserAction: true,
  });
});
