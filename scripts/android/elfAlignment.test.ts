/// <reference types="node" />
// The LOAD alignment reader against shared libraries gcc links here with a 16 KB and a 4 KB
// maximum page size (64- and 32-bit), and against hand-made headers for what gcc does not make.
import { execFileSync, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { toolPath } from '../lib/testTools';
import { checkLibraries, pageSizeVerdict } from './check-page-size';
import { PAGE_16_KB, pageSizeSupport, readLoadAlignments } from './elfAlignment';

let dir: string;
// Links a one-function shared library; scripts/lib/install-test-tools.sh installs gcc.
function link(name: string, flags: string[]): string {
  const out = path.join(dir, name);
  execFileSync(toolPath('gcc', 'gcc'), [
    '-shared',
    '-fPIC',
    '-nostdlib',
    ...flags,
    '-o',
    out,
    path.join(dir, 'f.c'),
  ]);
  return out;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-elf-'));
  fs.writeFileSync(path.join(dir, 'f.c'), 'int f(void) { return 1; }\n');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it.each([
  ['64-bit, max-page-size 16384', ['-Wl,-z,max-page-size=16384'], 64, 16384, true],
  ['64-bit, max-page-size 65536', ['-Wl,-z,max-page-size=65536'], 64, 65536, true],
  ['64-bit, max-page-size 4096', ['-Wl,-z,max-page-size=4096'], 64, 4096, false],
  ['32-bit, max-page-size 4096', ['-m32', '-Wl,-z,max-page-size=4096'], 32, 4096, false],
  ['32-bit, max-page-size 16384', ['-m32', '-Wl,-z,max-page-size=16384'], 32, 16384, true],
])('reads a library linked %s', (_name, flags, bits, align, ok) => {
  const file = link(`lib${bits}-${align}.so`, flags);
  const support = pageSizeSupport(fs.readFileSync(file));
  expect(support).toEqual(expect.objectContaining({ bits, smallest: align, ok }));
  // The same as binutils reads them.
  const readelf = spawnSync('readelf', ['-lW', file], { encoding: 'utf8' });
  if (readelf.status === 0) {
    const fromReadelf = [...readelf.stdout.matchAll(/^\s*LOAD\s.*\s(0x[0-9a-f]+)$/gm)].map((m) =>
      Number(m[1]),
    );
    expect(readLoadAlignments(fs.readFileSync(file)).loadAlignments).toEqual(fromReadelf);
  }
});

// A 64-bit big-endian ELF header with two program headers, a LOAD of `align` and a non-LOAD.
function bigEndianElf(align: bigint): Buffer {
  const buffer = Buffer.alloc(64 + 2 * 56);
  buffer.writeUInt32BE(0x7f454c46, 0);
  buffer[4] = 2; // 64-bit
  buffer[5] = 2; // big-endian
  buffer.writeBigUInt64BE(64n, 32); // e_phoff
  buffer.writeUInt16BE(56, 54); // e_phentsize
  buffer.writeUInt16BE(2, 56); // e_phnum
  buffer.writeUInt32BE(6, 64); // PT_PHDR
  buffer.writeBigUInt64BE(8n, 64 + 48);
  buffer.writeUInt32BE(1, 64 + 56); // PT_LOAD
  buffer.writeBigUInt64BE(align, 64 + 56 + 48);
  return buffer;
}

it('reads big-endian headers and only LOAD segments', () => {
  expect(readLoadAlignments(bigEndianElf(16384n)).loadAlignments).toEqual([16384]);
  expect(pageSizeSupport(bigEndianElf(4096n)).ok).toBe(false);
});

it.each([
  ['a file that is no ELF', Buffer.from('PK\u0003\u0004 not a library'.padEnd(64)), /not an ELF/],
  ['program headers past the end', bigEndianElf(16384n).subarray(0, 100), /outside the file/],
])('refuses %s', (_name, buffer, reason) => {
  expect(() => readLoadAlignments(buffer)).toThrow(reason);
});

it('requires 16 KB of the 64-bit ABIs only, and reports what it cannot read', () => {
  const apk = path.join(dir, 'apk');
  const place = (abi: string, name: string, from: string | Buffer) => {
    fs.mkdirSync(path.join(apk, 'lib', abi), { recursive: true });
    const target = path.join(apk, 'lib', abi, name);
    if (typeof from === 'string') fs.copyFileSync(from, target);
    else fs.writeFileSync(target, from);
  };
  place('arm64-v8a', 'libgood.so', link('good.so', ['-Wl,-z,max-page-size=16384']));
  place('x86_64', 'libold.so', link('old.so', ['-Wl,-z,max-page-size=4096']));
  place('x86_64', 'libbroken.so', Buffer.from('nothing'));
  place('armeabi-v7a', 'libold32.so', link('old32.so', ['-m32', '-Wl,-z,max-page-size=4096']));
  const rows = checkLibraries(apk);
  expect(rows.map((r) => [r.abi, r.name, r.smallest, r.ok, r.required])).toEqual([
    ['arm64-v8a', 'libgood.so', PAGE_16_KB, true, true],
    ['armeabi-v7a', 'libold32.so', 4096, false, false],
    ['x86_64', 'libbroken.so', null, false, true],
    ['x86_64', 'libold.so', 4096, false, true],
  ]);
  expect(rows[2].error).toMatch(/not an ELF/);
  expect(pageSizeVerdict(rows)).toEqual({
    ok: false,
    reason: '2 64-bit one(s) aligned below 16384',
  });
  expect(pageSizeVerdict(rows.filter((r) => r.ok || !r.required))).toEqual({
    ok: true,
    reason: null,
  });
});

it.each([
  ['no native library at all', []],
  [
    '32-bit libraries only',
    [{ abi: 'armeabi-v7a', name: 'a.so', smallest: 16384, ok: true, required: false }],
  ],
])('fails an APK with %s: there is nothing 64-bit to hold to 16 KB', (_case, rows) => {
  expect(pageSizeVerdict(rows)).toEqual({ ok: false, reason: 'no 64-bit native library' });
});
