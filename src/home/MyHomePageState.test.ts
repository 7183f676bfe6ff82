import { _MyHomePageState } from './MyHomePage';

const cookieStore = { clearCookies: () => Promise.resolve(true) };

it('refuses to read _controller before initialisation', () => {
  const state = new _MyHomePageState(cookieStore);
  expect(() => state._controller).toThrow('_controller is read before it was set.');
});

it('refuses to set _controller twice', () => {
  const state = new _MyHomePageState(cookieStore);
  const controller = {} as _MyHomePageState['_controller'];
  state._controller = controller;
  expect(state._controller).toBe(controller);
  expect(() => (state._controller = controller)).toThrow('_controller is already set.');
});

it('holds the cookie store handle from creation on', () => {
  expect(new _MyHomePageState(cookieStore).cookieStore).toBe(cookieStore);
});
