import { CookieReset, REMOVAL_ANSWER_TIMEOUT_MS } from './cookieReset';

// A cookie store whose removals stay pending until the test answers them, in order.
function pendingStore() {
  const removals: { resolve(result: boolean): void; reject(error: Error): void }[] = [];
  return {
    removals,
    store: {
      clearCookies: () =>
        new Promise<boolean>((resolve, reject) => removals.push({ resolve, reject })),
    },
  };
}

// `takesOver`: what the recovery answers when a removal is overdue (true: its view is dead).
function subject({ takesOver = false } = {}) {
  const { store, removals } = pendingStore();
  const events: string[] = [];
  const reset = new CookieReset(
    {
      clearCookies: () => {
        events.push('removal');
        return store.clearCookies();
      },
    },
    {
      loadForClose: () => events.push('load'),
      removalOverdue: () => {
        events.push('overdue');
        return takesOver;
      },
    },
    (line) => events.push(line),
  );
  return { reset, removals, events };
}

const unanswered =
  'Cookie removal did not answer within 5 s: the start page loads once it does, or in a new web view should the renderer go first';

/** Runs `body` with React Native's error report replaced by a mock. */
async function withReport(body: (reported: jest.Mock) => Promise<void>) {
  const reported = jest.fn();
  const errorUtils = (globalThis as { ErrorUtils?: { reportError: unknown } }).ErrorUtils!;
  const original = errorUtils.reportError;
  errorUtils.reportError = reported;
  try {
    await body(reported);
  } finally {
    errorUtils.reportError = original;
  }
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CookieReset', () => {
  it('holds the load of a removal that does not answer in time until it does', async () => {
    const { reset, removals, events } = subject();
    void reset.close();
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
    expect(events).toEqual(['removal', 'overdue', unanswered]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(events).toHaveLength(3);
    removals[0].resolve(true);
    await settle();
    expect(events.slice(3)).toEqual(['✅ 쿠키 삭제 완료. true', 'load']);
  });

  it.each([
    ['within the bound', 0],
    ['after the bound', REMOVAL_ANSWER_TIMEOUT_MS],
  ])(
    'loads nothing, and promises no load, for a removal the screen outlived (gone %s)',
    async (_when, goneAfter) => {
      const { reset, removals, events } = subject();
      void reset.close();
      await jest.advanceTimersByTimeAsync(goneAfter);
      const beforeDisposal = events.length;
      void reset.dispose();
      await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
      removals[0].resolve(true);
      removals[1].resolve(true);
      await settle();
      // The disposal's removal and the two answers: no load, and no line saying one will come.
      expect(events.slice(beforeDisposal)).toEqual([
        'removal',
        '✅ 쿠키 삭제 완료. true',
        '✅ 쿠키 삭제 완료. true',
      ]);
    },
  );

  it('gives up on a removal that never answers: one line, the next tap goes ahead', async () => {
    const { reset, removals, events } = subject();
    void reset.close();
    void reset.close();
    await settle();
    expect(events).toEqual(['removal']);
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS - 1);
    expect(events).toEqual(['removal']);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['removal', 'overdue', unanswered, 'removal']);
    // The second tap's removal answers: its load follows. The first one's late answer is
    // logged, and brings no load of its own: the later tap took its place.
    removals[1].resolve(true);
    await settle();
    removals[0].resolve(true);
    await settle();
    expect(events.slice(4)).toEqual(['✅ 쿠키 삭제 완료. true', 'load', '✅ 쿠키 삭제 완료. true']);
  });

  it('loads nothing on a late answer while a later tap’s removal is under way', async () => {
    const { reset, removals, events } = subject();
    void reset.close();
    void reset.close();
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
    // The first tap's answer comes while the second tap's removal has not answered.
    removals[0].resolve(true);
    await settle();
    expect(events.slice(3)).toEqual(['removal', '✅ 쿠키 삭제 완료. true']);
    expect(reset.loadAwaited).toBe(true);
    removals[1].resolve(true);
    await settle();
    expect(events.slice(5)).toEqual(['✅ 쿠키 삭제 완료. true', 'load']);
  });

  it('reloads after a removal that rejects, with no line of its own', async () => {
    const reported = jest.fn();
    const errorUtils = (globalThis as { ErrorUtils?: { reportError: unknown } }).ErrorUtils!;
    const original = errorUtils.reportError;
    errorUtils.reportError = reported;
    try {
      const { reset, removals, events } = subject();
      void reset.close();
      await settle();
      removals[0].reject(new Error('storage_error'));
      await settle();
      expect(events).toEqual(['removal', 'load']);
      expect(reported).toHaveBeenCalledWith(new Error('storage_error'));
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      errorUtils.reportError = original;
    }
  });

  it('awaits the load from a tap until it goes out or the removal is overdue, through later taps', async () => {
    const { reset, removals, events } = subject();
    const awaited: boolean[] = [];
    expect(reset.loadAwaited).toBe(false);
    void reset.close();
    void reset.close();
    await settle();
    removals[0].resolve(true);
    await settle();
    // The first load is out; the second tap's removal is under way, then overdue.
    awaited.push(reset.loadAwaited);
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
    awaited.push(reset.loadAwaited);
    removals[1].resolve(true);
    await settle();
    awaited.push(reset.loadAwaited);
    // A third tap that never answers, then a fourth: the fourth's answer ends it.
    void reset.close();
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
    void reset.close();
    await settle();
    awaited.push(reset.loadAwaited);
    removals[3].resolve(true);
    await settle();
    awaited.push(reset.loadAwaited);
    expect(awaited).toEqual([true, false, false, true, false]);
    expect(events.filter((e) => e === 'load')).toHaveLength(3);
    void reset.close();
    void reset.dispose();
    expect(reset.loadAwaited).toBe(false);
  });

  it.each([
    ['on time', 0],
    ['late', REMOVAL_ANSWER_TIMEOUT_MS],
  ])('reports a start-page load that throws, %s, and awaits it no more', async (_when, delay) =>
    withReport(async (reported) => {
      const { store, removals } = pendingStore();
      const reset = new CookieReset(
        store,
        {
          loadForClose: () => {
            throw new Error('load failed');
          },
          removalOverdue: () => false,
        },
        () => {},
      );
      const tap = reset.close();
      await jest.advanceTimersByTimeAsync(delay);
      removals[0].resolve(true);
      await settle();
      await expect(tap).resolves.toBeUndefined();
      expect(reported).toHaveBeenCalledWith(new Error('load failed'));
      // The load went out, failed or not: a renderer loss now gets its view at once.
      expect(reset.loadAwaited).toBe(false);
    }),
  );

  it('reloads after a store that throws at once, and reports what it threw', () =>
    withReport(async (reported) => {
      const thrown = new Error('no cookie manager');
      const events: string[] = [];
      const reset = new CookieReset(
        {
          clearCookies: () => {
            throw thrown;
          },
        },
        { loadForClose: () => events.push('load'), removalOverdue: () => false },
        (line) => events.push(line),
      );
      await reset.close();
      expect(events).toEqual(['load']);
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported.mock.calls[0][0]).toBe(thrown);
    }));

  it('clears the bound’s timer when the screen goes', async () => {
    const { reset, events } = subject();
    void reset.close();
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    void reset.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await settle();
    expect(events).toEqual(['removal', 'removal']);
  });

  it('leaves an overdue load to a dead view’s recovery: no line of its own, no late load', async () => {
    const { reset, removals, events } = subject({ takesOver: true });
    void reset.close();
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
    expect(events).toEqual(['removal', 'overdue']);
    expect(reset.loadAwaited).toBe(false);
    removals[0].resolve(true);
    await settle();
    expect(events.slice(2)).toEqual(['✅ 쿠키 삭제 완료. true']);
  });

  it('loads nothing on a late answer once the start page was loaded without it', async () => {
    const { reset, removals, events } = subject();
    void reset.close();
    await jest.advanceTimersByTimeAsync(REMOVAL_ANSWER_TIMEOUT_MS);
    // A renderer lost after the bound: the recovery's new view has the start page.
    reset.lateLoadNotNeeded();
    removals[0].resolve(true);
    await settle();
    expect(events).toEqual(['removal', 'overdue', unanswered, '✅ 쿠키 삭제 완료. true']);
    // The next tap is served as ever.
    void reset.close();
    await settle();
    removals[1].resolve(true);
    await settle();
    expect(events.at(-1)).toBe('load');
  });

  it('drops the taps still waiting at disposal: disposal’s removal is the last, and no load', async () => {
    const { reset, removals, events } = subject();
    void reset.close();
    void reset.close();
    void reset.close();
    await settle();
    void reset.dispose();
    await settle();
    expect(events).toEqual(['removal', 'removal']);
    removals[0].resolve(true);
    removals[1].resolve(false);
    await jest.advanceTimersByTimeAsync(3 * REMOVAL_ANSWER_TIMEOUT_MS);
    expect(events).toEqual([
      'removal',
      'removal',
      '✅ 쿠키 삭제 완료. true',
      '✅ 쿠키 삭제 완료. false',
    ]);
    expect(removals).toHaveLength(2);
  });
});
