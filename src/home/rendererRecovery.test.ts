import {
  decideRecovery,
  RECOVERY_WINDOW_MS,
  RendererRecovery,
  rendererGoneLine,
} from './rendererRecovery';
import type { WebAddress } from '../platform/webView.types';

const MINUTE = RECOVERY_WINDOW_MS;

describe('decideRecovery', () => {
  it.each<[string, number[], number, boolean, number[]]>([
    ['the first loss', [], 0, true, [0]],
    ['a third within the minute', [0, 10_000], 20_000, true, [0, 10_000, 20_000]],
    ['a fourth within the minute', [0, 10_000, 20_000], 30_000, false, [0, 10_000, 20_000, 30_000]],
    ['a fourth just inside the minute', [0, 1, 2], MINUTE - 1, false, [0, 1, 2, MINUTE - 1]],
    ['a fourth once the first is a minute old', [0, 1, 2], MINUTE, true, [1, 2, MINUTE]],
    ['a fifth after giving up', [0, 1, 2, 3], 4, false, [0, 1, 2, 3, 4]],
    ['a loss long after many', [0, 1, 2, 3, 4], 10 * MINUTE, true, [10 * MINUTE]],
  ])('%s', (_name, earlier, now, recover, losses) => {
    expect(decideRecovery(earlier, now)).toEqual({ recover, losses });
  });
});

describe('rendererGoneLine', () => {
  const start = 'https://tarvo-frontend.example/';
  it.each<[boolean, boolean, string]>([
    [true, true, `WebView renderer crashed, loading ${start} in a new web view`],
    [false, true, `WebView renderer was killed by the system, loading ${start} in a new web view`],
    [
      true,
      false,
      'WebView renderer crashed; 4 losses within a minute: no new web view until the close button is pressed',
    ],
    [
      false,
      false,
      'WebView renderer was killed by the system; 4 losses within a minute: no new web view until the close button is pressed',
    ],
  ])('didCrash %s, recover %s', (didCrash, recover, line) => {
    expect(rendererGoneLine(didCrash, { recover, losses: [0, 1, 2, 3] }, start)).toBe(line);
  });
});

describe('RendererRecovery', () => {
  const address = { href: 'https://tarvo-frontend.example/' } as WebAddress;

  function recovery(live = true) {
    const loads: string[] = [];
    const lines: string[] = [];
    let now = 0;
    const subject = new RendererRecovery(
      (a) => loads.push(a.href),
      () => address,
      () => live,
      () => now,
      (line) => lines.push(line),
    );
    return { subject, loads, lines, at: (time: number) => (now = time) };
  }

  it('loads the address for three losses in a minute, then nothing, one line each', () => {
    const { subject, loads, lines, at } = recovery();
    for (const [time, didCrash] of [
      [0, true],
      [1_000, false],
      [2_000, true],
      [3_000, true],
    ] as const) {
      at(time);
      subject.onRenderProcessGone({ didCrash });
    }
    expect(loads).toEqual([address.href, address.href, address.href]);
    expect(lines).toEqual([
      `WebView renderer crashed, loading ${address.href} in a new web view`,
      `WebView renderer was killed by the system, loading ${address.href} in a new web view`,
      `WebView renderer crashed, loading ${address.href} in a new web view`,
      'WebView renderer crashed; 4 losses within a minute: no new web view until the close button is pressed',
    ]);
    at(3_000 + MINUTE);
    subject.onRenderProcessGone({ didCrash: false });
    expect(loads).toHaveLength(4);
  });

  it('does nothing once the screen is gone', () => {
    const { subject, loads, lines } = recovery(false);
    subject.onRenderProcessGone({ didCrash: true });
    expect([loads, lines]).toEqual([[], []]);
  });
});
