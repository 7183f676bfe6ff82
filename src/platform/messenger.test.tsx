import { enqueueSnackBar, MAX_PENDING_SNACKBARS } from './messenger';

it('keeps the newest texts when more wait than it holds', () => {
  let pending: string[] = [];
  for (let i = 1; i <= MAX_PENDING_SNACKBARS + 5; i++) pending = enqueueSnackBar(pending, `t${i}`);
  expect(pending).toHaveLength(MAX_PENDING_SNACKBARS);
  expect(pending[0]).toBe('t6');
  expect(pending[pending.length - 1]).toBe(`t${MAX_PENDING_SNACKBARS + 5}`);
});
