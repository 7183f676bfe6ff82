// The alignment of an ELF file's LOAD segments, read from its program headers: a shared
// library loads on a 16 KB page size device only if every LOAD segment is aligned to 16 KB or
// more (2**14), which the linker gives with `-z max-page-size=16384`.

const PT_LOAD = 1;
/** The page size Google Play asks of native libraries for Android 15 and later. */
const PAGE_16_KB = 16384;

/**
 * The ELF class, machine and the p_align of each LOAD segment of `buffer` (an ELF file).
 * Throws when the buffer is not an ELF file or its program headers lie outside it.
 * @param {Buffer} buffer
 * @returns {{ bits: 32 | 64, machine: number, loadAlignments: number[] }}
 */
function readLoadAlignments(buffer) {
  if (buffer.length < 52 || buffer.readUInt32BE(0) !== 0x7f454c46) {
    throw new Error('not an ELF file');
  }
  const bits = { 1: 32, 2: 64 }[buffer[4]];
  const little = { 1: true, 2: false }[buffer[5]];
  if (bits === undefined || little === undefined)
    throw new Error('unknown ELF class or byte order');
  const u16 = (at) => (little ? buffer.readUInt16LE(at) : buffer.readUInt16BE(at));
  const u32 = (at) => (little ? buffer.readUInt32LE(at) : buffer.readUInt32BE(at));
  const u64 = (at) => Number(little ? buffer.readBigUInt64LE(at) : buffer.readBigUInt64BE(at));
  const machine = u16(18);
  // e_phoff, e_phentsize, e_phnum; then in each program header p_type and p_align.
  const [phoff, phentsize, phnum] =
    bits === 64 ? [u64(32), u16(54), u16(56)] : [u32(28), u16(42), u16(44)];
  if (phoff + phentsize * phnum > buffer.length) {
    throw new Error('program headers lie outside the file');
  }
  const loadAlignments = [];
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    if (u32(at) !== PT_LOAD) continue;
    loadAlignments.push(bits === 64 ? u64(at + 48) : u32(at + 28));
  }
  return { bits, machine, loadAlignments };
}

/** The smallest LOAD alignment, and whether it reaches `pageSize`; null when there is no LOAD. */
function pageSizeSupport(buffer, pageSize = PAGE_16_KB) {
  const { bits, machine, loadAlignments } = readLoadAlignments(buffer);
  const smallest = loadAlignments.length === 0 ? null : Math.min(...loadAlignments);
  return { bits, machine, smallest, ok: smallest !== null && smallest >= pageSize };
}

module.exports = { PAGE_16_KB, pageSizeSupport, readLoadAlignments };
