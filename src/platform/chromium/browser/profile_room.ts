import { statfsSync } from 'node:fs';

/**
 * The free room that the browser's profile must have before it starts. The browser writes its
 * storage as it opens it, and a write that fails for want of room makes it drop the storage,
 * with what pages stored in it, and start afresh, telling nobody. It needed less than a megabyte
 * for a profile of 6 MB; this leaves room for what the pages store while they run too.
 */
export const neededRoomBytes = 64 * 1024 * 1024;

/** The bytes that this process may still write on the file system that holds `path`. */
function freeBytes(path: string): number {
  const { bavail, bsize } = statfsSync(path);
  return bavail * bsize;
}

// Rounded down, so that room short of the need never reads as the need.
const megabytes = (bytes: number) => `${Math.floor((bytes / (1024 * 1024)) * 10) / 10} MB`;

/**
 * Throws, naming the folder and the room needed, when the profile's file system has too little
 * room for the browser to start without losing what pages stored. One system call; a file system
 * that cannot tell its room is not held up.
 */
export function checkProfileRoom(profileDirectory: string, free: (path: string) => number = freeBytes): void {
  let room: number;
  try {
    room = free(profileDirectory);
  } catch {
    return;
  }
  if (room >= neededRoomBytes) return;
  throw new Error(
    `the file system of its profile ${profileDirectory} has ${megabytes(room)} free, and the browser needs ${megabytes(neededRoomBytes)} there ` +
      'to start without losing what pages stored. Free some room there, or set XDG_DATA_HOME to a folder on another file system.',
  );
}
