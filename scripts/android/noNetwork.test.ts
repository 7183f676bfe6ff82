import { spawnSync } from 'node:child_process';
import path from 'node:path';

const guard = path.join(__dirname, 'noNetwork.js');

// Each attempt in a process of its own with the guard preloaded, as scripts/android/doctor.js
// runs it.
it.each([
  ['fetch', "fetch('https://exp.host/x').catch((e) => out(e.cause.message))"],
  [
    'https.get',
    "try { require('https').get('https://api.expo.dev/v2') } catch (e) { out(e.message) }",
  ],
  [
    'http.request',
    "try { require('http').request({ host: 'example.com', port: 80 }) } catch (e) { out(e.message) }",
  ],
  [
    'net.connect',
    "try { require('net').connect(443, 'example.com') } catch (e) { out(e.message) }",
  ],
  ['dns.lookup', "require('dns').lookup('example.com', (e) => out(e.message))"],
  [
    'dns.promises.lookup',
    "require('dns').promises.lookup('example.com').catch((e) => out(e.message))",
  ],
])('%s fails at once and is reported', (_name, attempt) => {
  const run = spawnSync(
    process.execPath,
    ['--require', guard, '-e', `const out = (m) => console.log(m); ${attempt}`],
    { encoding: 'utf8', timeout: 10_000 },
  );
  expect(run.stdout).toMatch(/^network access is blocked \(.+\)\n$/);
  expect(run.stderr).toMatch(/^blocked network: .+\n$/);
});
