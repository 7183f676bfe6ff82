import {
  decideRecovery,
  RECOVERY_WINDOW_MS,
  RendererRecovery,
  rendererGoneLine,
} from './rendererRecovery';
import type { WebAddress } from '../platform/webView';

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
  const inBackground = (how: string) =>
    `WebView renderer ${how} in the background; a new web view loads ${address.href} when the app is active again`;
  const backInFront = `The app is active again, loading ${address.href} in a new web view`;

  function recovery() {
    const loads: string[] = [];
    const lines: string[] = [];
    let now = 0;
    let active = true;
    // The controller's record: gone from the loss until a load.
    let gone = false;
    const close = { loadAwaited: false, lateLoadNotNeeded: jest.fn() };
    const listeners = new Set<() => void>();
    const app = {
      isActive: () => active,
      onActive(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const subject = new RendererRecovery(
      {
        rendererGone: () => gone,
        load: (a) => {
          gone = false;
          loads.push(a.href);
        },
      },
      () => address,
      close,
      app,
      () => now,
      (line) => lines.push(line),
    );
    const setActive = (value: boolean) => {
      active = value;
      if (value) for (const listener of [...listeners]) listener();
    };
    const setLoadAwaited = (value: boolean) => (close.loadAwaited = value);
    /** The renderer goes: the controller marks its view dead, then reports it. */
    const lose = (didCrash: boolean) => {
      gone = true;
      subject.onRenderProcessGone({ didCrash });
    };
    return {
      subject,
      close,
      loads,
      lines,
      listeners,
      lose,
      at: (time: number) => (now = time),
      setActive,
      setLoadAwaited,
    };
  }

  it('loads the address for three losses in a minute, then nothing, one line each', () => {
    const { lose, loads, lines, at } = recovery();
    for (const [time, didCrash] of [
      [0, true],
      [1_000, false],
      [2_000, true],
      [3_000, true],
    ] as const) {
      at(time);
      lose(didCrash);
    }
    expect(loads).toEqual([address.href, address.href, address.href]);
    expect(lines).toEqual([
      `WebView renderer crashed, loading ${address.href} in a new web view`,
      `WebView renderer was killed by the system, loading ${address.href} in a new web view`,
      `WebView renderer crashed, loading ${address.href} in a new web view`,
      'WebView renderer crashed; 4 losses within a minute: no new web view until the close button is pressed',
    ]);
    at(3_000 + MINUTE);
    lose(false);
    expect(loads).toHaveLength(4);
  });

  it.each([
    [false, 'was killed by the system'],
    [true, 'crashed'],
  ])(
    'in the background (didCrash %s): no load until the app is active, not counted',
    (didCrash, how) => {
      const { lose, loads, lines, listeners, at, setActive } = recovery();
      // Ten losses in the background within a minute, each followed by a return to the front.
      for (let i = 0; i < 10; i++) {
        at(i * 1_000);
        setActive(false);
        lose(didCrash);
        expect(loads).toHaveLength(i);
        setActive(true);
        expect(loads).toHaveLength(i + 1);
      }
      expect(lines.slice(0, 2)).toEqual([inBackground(how), backInFront]);
      expect(lines).toHaveLength(20);
      expect(listeners.size).toBe(0);
      // In front, the bound is untouched: three more still get a new view each.
      for (const time of [10_000, 11_000, 12_000, 13_000]) {
        at(time);
        lose(true);
      }
      expect(loads).toHaveLength(13);
    },
  );

  it('waits once for the app to come back, however many reports arrive meanwhile', () => {
    const { lose, loads, lines, listeners, setActive } = recovery();
    setActive(false);
    lose(false);
    lose(false);
    expect(listeners.size).toBe(1);
    setActive(true);
    setActive(true);
    expect(loads).toEqual([address.href]);
    expect(lines.filter((line) => line === backInFront)).toHaveLength(1);
  });

  it('loads nothing while the close’s load is awaited; that load brings the view, counted', () => {
    const { subject, lose, loads, lines, at, setLoadAwaited } = recovery();
    setLoadAwaited(true);
    // Beyond the bound too: the close's load brings the view, and the line says so.
    for (const time of [0, 1_000, 2_000, 3_000]) {
      at(time);
      lose(true);
    }
    expect(loads).toEqual([]);
    expect(lines).toEqual(
      Array(4).fill(
        `WebView renderer crashed; a new web view loads ${address.href} once the cookie removal has answered or its 5 s have passed`,
      ),
    );
    setLoadAwaited(false);
    subject.loadForClose();
    expect(loads).toEqual([address.href]);
    // The held losses count: a fifth within the minute gets no view.
    at(4_000);
    lose(false);
    expect(loads).toHaveLength(1);
    expect(lines.at(-1)).toBe(
      'WebView renderer was killed by the system; 5 losses within a minute: no new web view until the close button is pressed',
    );
  });

  it('makes the view of a close that answered in the background once the app is in front', () => {
    const { subject, lose, loads, lines, listeners, setActive, setLoadAwaited } = recovery();
    setLoadAwaited(true);
    setActive(false);
    lose(false);
    // Back in front while the close’s load is awaited: still nothing.
    setActive(true);
    expect(loads).toEqual([]);
    setActive(false);
    setLoadAwaited(false);
    subject.loadForClose();
    expect(loads).toEqual([]);
    setActive(true);
    setActive(true);
    expect(loads).toEqual([address.href]);
    expect(listeners.size).toBe(0);
    expect(lines).toEqual([
      inBackground('was killed by the system'),
      `The app is active again; a new web view loads ${address.href} once the cookie removal has answered or its 5 s have passed`,
      backInFront,
    ]);
    // With a live view, the close's load goes out at once, in the background too.
    setActive(false);
    subject.loadForClose();
    expect(loads).toHaveLength(2);
  });

  it('logs the held line once while the app flaps between background and front', () => {
    const { lose, loads, lines, listeners, setActive, setLoadAwaited } = recovery();
    setLoadAwaited(true);
    setActive(false);
    lose(false);
    for (let i = 0; i < 3; i++) {
      setActive(true);
      setActive(false);
    }
    expect(listeners.size).toBe(0);
    expect(loads).toEqual([]);
    expect(lines).toEqual([
      inBackground('was killed by the system'),
      `The app is active again; a new web view loads ${address.href} once the cookie removal has answered or its 5 s have passed`,
    ]);
  });

  it.each([
    [true, `Cookie removal did not answer within 5 s: loading ${address.href} in a new web view`],
    [
      false,
      `Cookie removal did not answer within 5 s: a new web view loads ${address.href} when the app is active again`,
    ],
  ])('takes an overdue close’s load over for a dead view (app active %s), once', (active, line) => {
    const { subject, lose, loads, lines, listeners, setActive, setLoadAwaited } = recovery();
    setLoadAwaited(true);
    lose(true);
    setActive(active);
    // A later tap's removal is still within its bound: the hold goes on.
    expect(subject.removalOverdue()).toBe(false);
    setLoadAwaited(false);
    expect(subject.removalOverdue()).toBe(true);
    setActive(true);
    expect(loads).toEqual([address.href]);
    expect(lines.slice(1)).toEqual(
      active
        ? [line]
        : [line, `The app is active again, loading ${address.href} in a new web view`],
    );
    expect(listeners.size).toBe(0);
    // The view is alive again: an overdue removal leaves the load to the late answer.
    expect(subject.removalOverdue()).toBe(false);
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['in front', true],
    ['in the background', false],
  ])(
    'after the bound, recovers %s as without a close; the late answer need not load',
    (_where, active) => {
      const { lose, close, loads, setActive } = recovery();
      setActive(active);
      lose(true);
      expect(close.lateLoadNotNeeded).toHaveBeenCalledTimes(active ? 1 : 0);
      setActive(true);
      expect(loads).toEqual([address.href]);
      expect(close.lateLoadNotNeeded).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing once disposed, not even when the app comes back', () => {
    const { subject, lose, loads, lines, listeners, setActive } = recovery();
    setActive(false);
    lose(false);
    subject.dispose();
    expect(listeners.size).toBe(0);
    setActive(true);
    lose(true);
    expect(loads).toEqual([]);
    expect(lines).toEqual([inBackground('was killed by the system')]);
  });
});
