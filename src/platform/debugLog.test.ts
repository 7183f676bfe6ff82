import { debugPrint } from './debugLog';

it.each([
  [true, 1],
  [false, 0],
])('with logging %s writes the text as one message %d times', (enabled, times) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  debugPrint('Page started loading: https://x.example/?token=1', enabled);
  expect(log).toHaveBeenCalledTimes(times);
  if (times) expect(log).toHaveBeenCalledWith('Page started loading: https://x.example/?token=1');
  log.mockRestore();
});
