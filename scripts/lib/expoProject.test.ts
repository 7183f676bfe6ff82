/// <reference types="node" />
// Expo's CLI in the helpers' temp project copies: nothing of its runs stays in the temp folder.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { REPO, copyProject, expoEnv, removeDir, runExpo } from './expoProject';

let tmp: string;
beforeAll(() => (tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-expo-litter-'))));
afterAll(() => removeDir(tmp));

it('leaves nothing in the temp folder after a prebuild in a copy and a config read', () => {
  // Expo's CLI as the checks run it, with this test's own folder as the temp folder.
  const env = expoEnv({ TMPDIR: tmp });
  const project = copyProject(path.join(tmp, 'project'));
  const prebuild = runExpo(['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
  });
  expect(prebuild).toMatchObject({ status: 0 });
  expect(fs.existsSync(path.join(project, 'android/app/build.gradle'))).toBe(true);
  expect(runExpo(['config', '--type', 'public', '--json'], { cwd: REPO, env })).toMatchObject({
    status: 0,
  });
  removeDir(project);
  expect(fs.readdirSync(tmp)).toEqual([]);
  // A prebuild and a config read: a few seconds here, several times that on a loaded machine.
}, 120_000);
