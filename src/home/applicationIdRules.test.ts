import {
  DEFAULT_APPLICATION_ID,
  applicationIdFrom,
  parseApplicationId,
} from './applicationIdRules';

it.each(['app.tarvo.mobile', 'dev.tarvo_app.Mobile2', 'io.t'])('accepts %s', (id) => {
  expect(parseApplicationId(id)).toBe(id);
});

it.each([
  ['com.example.tarvomobile', /example id/],
  ['org.example.app', /example id/],
  ['com.example', /example id/],
  ['example.tarvo', /example id/],
  ['com.anonymous.tarvomobile', /example id/],
  ['tarvomobile', /at least two segments/],
  ['', /at least two segments/],
  ['app..mobile', /segment ""/],
  ['app.tarvo.1mobile', /segment "1mobile"/],
  ['app.tarvo-mobile', /segment "tarvo-mobile"/],
])('rejects %s', (id, reason) => {
  expect(() => parseApplicationId(id)).toThrow(reason);
});

it('takes TARVO_APPLICATION_ID when set, the default otherwise, and checks it', () => {
  expect(applicationIdFrom({})).toBe(DEFAULT_APPLICATION_ID);
  expect(applicationIdFrom({ TARVO_APPLICATION_ID: '' })).toBe(DEFAULT_APPLICATION_ID);
  expect(applicationIdFrom({ TARVO_APPLICATION_ID: 'dev.tarvo.mobile' })).toBe('dev.tarvo.mobile');
  expect(() => applicationIdFrom({ TARVO_APPLICATION_ID: 'com.example.x' })).toThrow(/example/);
});
