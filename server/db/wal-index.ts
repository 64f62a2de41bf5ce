import { fstatSync, openSync, readSync, statSync } from 'node:fs';
import { endianness } from 'node:os';

// SQLite's write-ahead log index (the `-shm` file) begins with two copies of its header, in the
// machine's byte order: the format's version, whether it is set up, and the frames the log holds.
const HEADER_BYTES = 48;
const FORMAT = 3007000;
const IS_INIT = 12;
const MAX_FRAME = 16;

// Closing any descriptor of a file drops every POSIX lock this process holds on it, SQLite's own
// on the index among them: another process opening the file would then take the index for unused
// and set it up anew under this one. So a descriptor once opened stays open while the process runs.
const descriptors = new Map<string, number>();

function descriptorOf(path: string): number {
  const kept = descriptors.get(path);
  if (kept !== undefined && fstatSync(kept).ino === statSync(path).ino) return kept;
  const fd = openSync(path, 'r');
  descriptors.set(path, fd);
  return fd;
}

/**
 * Whether the log of the SQLite file at `location` holds no frame now: started over after every
 * frame was copied into the file, with no commit in it yet. False when that cannot be told.
 */
export function logIsEmpty(location: string): boolean {
  const bytes = Buffer.alloc(2 * HEADER_BYTES);
  try {
    if (readSync(descriptorOf(`${location}-shm`), bytes, 0, bytes.length, 0) < bytes.length) return false;
  } catch {
    return false;
  }
  const [first, second] = [bytes.subarray(0, HEADER_BYTES), bytes.subarray(HEADER_BYTES)];
  // The writer puts the second copy first: two copies that differ are a header being written.
  if (!first.equals(second)) return false;
  const word = (offset: number) => (endianness() === 'LE' ? first.readUInt32LE(offset) : first.readUInt32BE(offset));
  return word(0) === FORMAT && bytes[IS_INIT] === 1 && word(MAX_FRAME) === 0;
}
