// A set-up that fails at run time (a start address the app refuses, which the build check
// should have stopped): the screen stays up with its top bar alone, and says why once.
import { captureErrorReports } from '../../test/errorReports';
import { fake } from '../../test/fakeNative';
import { renderInApp, screen } from '../../test/render';
import { HOME_TITLE, MyHomePage } from './MyHomePage';

const { crashes, reports } = captureErrorReports();

// The app config as a build would embed it, read when the start address module loads.
jest.mock('expo-constants', () => {
  const constants = jest.requireActual('expo-constants');
  constants.default.expoConfig.extra = { startAddress: 'http://tarvo-frontend.example/' };
  return constants;
});

it('shows the top bar alone, no close button and no web view, and reports once, non-fatally', async () => {
  await renderInApp(<MyHomePage />);
  expect(screen.getByText(HOME_TITLE)).toBeTruthy();
  expect(screen.queryByLabelText('Close')).toBeNull();
  expect(fake.views).toEqual([]);
  expect(crashes).toEqual([]);
  expect(reports).toEqual([
    expect.objectContaining({
      message: expect.stringMatching(/^Invalid start address .*the scheme must be https/),
    }),
  ]);
});
