// Files a page makes, on Android: the home screen on the fakes of the library's native view and
// of the patch's saver (test/fakeNative.tsx, emitSaver), read off the snackbar and fake.story.
import { fileSaverNotice } from '../../test/fileSaverNotices';
import {
  FILE_SAVER_MAX_BYTES,
  emitSaver,
  fake,
  savedDownloads,
  type PageFile,
} from '../../test/fakeNative';
import { act, renderInApp, screen } from '../../test/render';
import { MyHomePage } from './MyHomePage';

const PAGE = 'https://tarvo-frontend.example/reports';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Lets the saver's later tasks run: its read and write, then its text. */
const saverAnswers = () =>
  act(async () => {
    for (let i = 0; i < 2; i++) await new Promise((settle) => setTimeout(settle, 0));
  });

it.each<[string, PageFile, string]>([
  ['a file', { name: 'report.csv', size: 8 }, fileSaverNotice('saved', 'report.csv')],
  ['an empty file', { name: 'empty.txt', size: 0 }, fileSaverNotice('saved', 'empty.txt')],
  [
    'a file past the bound',
    { name: 'big.bin', size: FILE_SAVER_MAX_BYTES + 1 },
    fileSaverNotice('tooLarge', 'big.bin'),
  ],
  ['a revoked address', { name: 'gone.txt', size: -1 }, fileSaverNotice('unreadable', 'gone.txt')],
])('a tapped link to %s: the snackbar says what became of it', async (_what, file, text) => {
  await renderInApp(<MyHomePage />);
  await act(() => emitSaver.pageFile(file, PAGE));
  await saverAnswers();
  expect(screen.getByText(text)).toBeTruthy();
  expect(savedDownloads()).toEqual(text.startsWith('Saved') ? [file.name] : []);
  // The debug log gets nothing of it, as of any page message.
  expect(log).not.toHaveBeenCalled();
});

it('saves a second file of the same name beside the first', async () => {
  await renderInApp(<MyHomePage />);
  await act(() => emitSaver.pageFile({ name: 'report.csv', size: 8 }, PAGE));
  await saverAnswers();
  await act(() => emitSaver.pageFile({ name: 'report.csv', size: 8 }, PAGE));
  await saverAnswers();
  expect(savedDownloads()).toEqual(['report.csv', 'report (1).csv']);
  // The second snackbar waits for the first, which shows the first name.
  expect(screen.getByText(fileSaverNotice('saved', 'report.csv'))).toBeTruthy();
  expect(fake.story).toContain('view 1: saved report (1).csv to Downloads');
});

it("says a script's blob: download was not saved, and an https one goes on as before", async () => {
  await renderInApp(<MyHomePage />);
  await act(() =>
    emitSaver.downloadStart('blob:https://tarvo-frontend.example/1-2', 'text/csv', PAGE),
  );
  await act(() =>
    emitSaver.downloadStart('https://tarvo-frontend.example/r.csv', 'text/csv', PAGE),
  );
  await saverAnswers();
  expect(screen.getAllByText(fileSaverNotice('notTapped', 'download.csv'))).toHaveLength(1);
  expect(savedDownloads()).toEqual([]);
});

it('saves and says nothing once the screen has gone', async () => {
  await renderInApp(<MyHomePage />);
  // The saver's thread is still reading when the screen goes.
  const release = emitSaver.holdSaves();
  await act(() => emitSaver.pageFile({ name: 'late.csv', size: 8 }, PAGE));
  await screen.unmount();
  release();
  await saverAnswers();
  expect(savedDownloads()).toEqual([]);
  expect(fake.story.filter((line) => /file|saved/.test(line))).toEqual([
    'view 1: file late.csv from the page',
  ]);
});
