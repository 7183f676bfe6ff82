/// <reference types="node" />
// The tools the tests run, found on PATH; a missing one named with what to install.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { toolPath } from './testTools';
import { chromiumPath } from './chromium';

let bin: string;
beforeAll(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-tools-'));
  fs.writeFileSync(path.join(bin, 'gcc'), '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(path.join(bin, 'javac'), 'not executable\n', { mode: 0o644 });
  fs.mkdirSync(path.join(bin, 'groovy'));
});
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

it('finds a tool in the folders of PATH', () => {
  const env = { PATH: ['/nonexistent', bin].join(path.delimiter) };
  expect(toolPath('gcc', 'gcc', env)).toBe(path.join(bin, 'gcc'));
});

it.each([
  ['gcc', 'in no folder of PATH', 'gcc', () => '/nonexistent'],
  ['javac', 'not executable', 'default-jdk-headless', () => bin],
  ['groovy', 'a folder', 'groovy', () => bin],
])('names what to install for %s when it is %s', (command, _case, debianPackage, pathOf) => {
  expect(() => toolPath(command, debianPackage, { PATH: pathOf() })).toThrow(
    `${command} was not found: install it (\`apt-get install -y ${debianPackage}\`, or every ` +
      'tool the tests use: `bash scripts/lib/install-test-tools.sh`).',
  );
});

it('says the same of Chromium, which CHROMIUM_PATH may also name', () => {
  expect(() => chromiumPath({ PATH: '/nonexistent' })).toThrow(
    'chromium was not found: install it (`apt-get install -y chromium`, or every tool the ' +
      'tests use: `bash scripts/lib/install-test-tools.sh`), or set CHROMIUM_PATH.',
  );
  expect(chromiumPath({ PATH: '/nonexistent', CHROMIUM_PATH: '/opt/chromium' })).toBe(
    '/opt/chromium',
  );
});
