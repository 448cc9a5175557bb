// The promise forms of the few file calls that the app makes once it runs. Not `node:fs/promises`:
// loading it, with the readline and stream modules that it loads in turn, costs the process about
// half a megabyte of resident memory for the whole of its run.
import { lstat as lstatThen, readdir as readdirThen, readFile as readFileThen, readlink as readlinkThen, rm as rmThen } from 'node:fs';
import { promisify } from 'node:util';

export const lstat = promisify(lstatThen);
export const readdir = promisify(readdirThen);
export const readFile = promisify(readFileThen);
export const readlink = promisify(readlinkThen);
export const rm = promisify(rmThen);
