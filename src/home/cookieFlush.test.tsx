// The cookie store written to disk when the app leaves the front: one flush per pause, through
// the cookie library's flush(), read off the fakes' ordered story of requests and answers.
import { captureErrorReports } from '../../test/errorReports';
import {
  failNextFlush,
  fake,
  nativeRejection,
  setAppState,
  settleCookieRemoval,
} from '../../test/fakeNative';
import { act, fireEvent, renderInApp, screen } from '../../test/render';
import { MyHomePage } from './MyHomePage';

const START = 'https://tarvo-frontend.example/';
const FLUSHED = ['flush', 'flush answered true'];

const { crashes, reports } = captureErrorReports();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const to = (state: 'active' | 'background') => act(async () => setAppState(state));

async function showScreen(options?: { strict?: boolean }) {
  const rendered = await renderInApp(<MyHomePage />, options);
  await act(async () => {});
  fake.story = [];
  return rendered;
}

describe('leaving the front', () => {
  it.each<[string, ('active' | 'background')[], string[]]>([
    ['one pause', ['background'], ['app background', ...FLUSHED]],
    [
      'each pause of several',
      ['background', 'active', 'background', 'active'],
      ['app background', ...FLUSHED, 'app active', 'app background', ...FLUSHED, 'app active'],
    ],
    ['a resume alone', ['active'], ['app active']],
  ])('%s: a flush right after each pause, nothing on a resume', async (_case, states, story) => {
    await showScreen();
    for (const state of states) await to(state);
    expect(fake.story).toEqual(story);
    expect([crashes, reports]).toEqual([[], []]);
  });

  it('flushes once per pause under development double rendering', async () => {
    await showScreen({ strict: true });
    await to('background');
    expect(fake.story).toEqual(['app background', ...FLUSHED]);
  });

  it("keeps the close's order: removal, answer, load, with a flush while the removal is out", async () => {
    await showScreen();
    await fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {});
    await to('background');
    await act(async () => settleCookieRemoval(true));
    await to('active');
    expect(fake.story).toEqual([
      'clearAll',
      'app background',
      ...FLUSHED,
      'clearAll answered true',
      `view 1: loadUrl ${START}`,
      'app active',
    ]);
    expect(console.log).toHaveBeenCalledWith('✅ 쿠키 삭제 완료. true');
    expect([crashes, reports]).toEqual([[], []]);
  });

  it('reports a failed flush as non-fatal; the screen stays, and the next pause flushes again', async () => {
    await showScreen();
    const failure = nativeRejection('CookieManager.flush failed');
    failNextFlush(failure);
    await to('background');
    expect(reports).toEqual([failure]);
    expect(crashes).toEqual([]);
    await to('active');
    await to('background');
    expect(fake.story).toEqual([
      'app background',
      'flush',
      'flush failed',
      'app active',
      'app background',
      ...FLUSHED,
    ]);
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(reports).toEqual([failure]);
  });

  it('flushes nothing once the screen has gone', async () => {
    const { unmount } = await showScreen();
    await unmount();
    await act(async () => {});
    await to('background');
    await act(async () => settleCookieRemoval(true));
    // The disposal's removal, whose own answer comes after the library's flush.
    expect(fake.story).toEqual(['clearAll', 'app background', 'clearAll answered true']);
  });
});
