/*
 * Runs the free-room check against made-up byte counts, so no real disk has to be full.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { checkProfileRoom, neededRoomBytes } from './profile_room.js';

it('refuses a profile whose file system has less room than the browser needs, naming both, and lets one through that cannot tell', () => {
  const refused = (free: number) => {
    try {
      checkProfileRoom('/data/profile', () => free);
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  };
  assert.equal(refused(neededRoomBytes), undefined);
  // One byte short of 64 MB is 63.99 MB, which is cut to 63.9; rounded to the nearest tenth, the
  // message would claim 64 MB free.
  assert.match(
    refused(neededRoomBytes - 1) ?? '',
    /^the file system of its profile \/data\/profile has 63.9 MB free, and the browser needs 64 MB there to start without losing what pages stored\. .*XDG_DATA_HOME/,
  );
  assert.match(refused(0) ?? '', /has 0 MB free/);
  // 300 KB is 0.29 MB, cut to 0.2.
  assert.match(refused(300 * 1024) ?? '', /has 0\.2 MB free/);
  assert.doesNotThrow(() =>
    checkProfileRoom('/data/profile', () => {
      throw new Error('ENOSYS');
    }),
  );
});
