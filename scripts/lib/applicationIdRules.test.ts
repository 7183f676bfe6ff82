import {
  DEFAULT_APPLICATION_ID,
  applicationIdFrom,
  parseApplicationId,
} from './applicationIdRules';
import { REPO, expoEnv, runExpo } from './expoProject';

it.each([
  'app.tarvo.mobile',
  'dev.tarvo_app.Mobile2',
  'io.t',
  // Keywords are lower case; Kotlin's soft keywords and Java's contextual ones name packages.
  'app.New.Class',
  'app.record.var_in',
  'app.data.open.value',
  'app.module.sealed',
  // An example word inside an id is no placeholder: only ids that start as the examples do.
  'de.telecom.example.app',
  'com.examples.app',
  'net.tarvo.example',
  'app.anonymous.mobile',
  'de.telecom.anonymous.app',
  'de.telecom.mycompany.app',
])('accepts %s', (id) => {
  expect(parseApplicationId(id)).toBe(id);
});

it.each([
  ['com.example.tarvomobile', /example id/],
  ['org.example.app', /example id/],
  ['com.example', /example id/],
  ['example.tarvo', /example id/],
  ['com.anonymous.tarvomobile', /example id/],
  ['com.mycompany.x', /example id/],
  ['COM.MyCompany.app', /example id/],
  ['tarvomobile', /at least two segments/],
  ['', /at least two segments/],
  ['app..mobile', /segment ""/],
  ['app.tarvo.1mobile', /segment "1mobile"/],
  ['app.tarvo-mobile', /segment "tarvo-mobile"/],
  ['app.new.tarvo', /segment "new" is a Java reserved word, which no package/],
  ['app.tarvo.class', /segment "class" is a Java reserved word and a Kotlin keyword/],
  ['app.in.tarvo', /segment "in" is a Kotlin keyword, which no package name may use/],
  ['app.tarvo.fun', /"fun" is a Kotlin keyword/],
  ['app.goto.x', /"goto" is a Java reserved word/],
  ['app.true.x', /"true" is a Java reserved word and a Kotlin keyword/],
  ['app.typealias.x', /"typealias" is a Kotlin keyword/],
  ['int.tarvo', /"int" is a Java reserved word/],
])('rejects %s', (id, reason) => {
  expect(() => parseApplicationId(id)).toThrow(reason);
});

it('takes TARVO_APPLICATION_ID when set, the default otherwise, and checks it', () => {
  expect(applicationIdFrom({})).toBe(DEFAULT_APPLICATION_ID);
  expect(applicationIdFrom({ TARVO_APPLICATION_ID: '' })).toBe(DEFAULT_APPLICATION_ID);
  expect(applicationIdFrom({ TARVO_APPLICATION_ID: 'dev.tarvo.mobile' })).toBe('dev.tarvo.mobile');
  expect(() => applicationIdFrom({ TARVO_APPLICATION_ID: 'com.example.x' })).toThrow(/example/);
});

it('stops the app config, as Expo reads it, at a keyword segment, with the reason', () => {
  const run = runExpo(['config', '--type', 'public', '--json'], {
    cwd: REPO,
    env: { ...expoEnv(), TARVO_APPLICATION_ID: 'app.tarvo.class' },
  });
  expect(run).toMatchObject({
    status: 1,
    output: expect.stringContaining(
      'Invalid application id "app.tarvo.class": the segment "class" is a Java reserved word and a Kotlin keyword',
    ),
  });
});
