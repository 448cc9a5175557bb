import { spawnSync } from 'node:child_process';
import { closeSync, constants, openSync, unlinkSync } from 'node:fs';
import { Socket, type OnReadOpts, type SocketConstructorOpts } from 'node:net';
import { join } from 'node:path';

// One read's worth: the pipe's bytes land here, read after read, so what the browser writes costs
// no memory of its own however much it is.
const readBufferBytes = 64 * 1024;

/** The pipe that the browser writes its protocol messages to, as its fd 4. */
export interface BrowserOutputPipe {
  /** The end the browser writes; to be handed to it at its spawn, and then let go with `handedOver`. */
  readonly writeFd: number;
  /** The app's end: its 'end', 'close' and 'error' come as a socket's; its bytes go to `onChunk`. */
  readonly socket: Socket;
  /** Closes the app's copy of the browser's end, so that the pipe ends when the browser's does. */
  handedOver(): void;
}

/**
 * Makes the pipe as a FIFO in the browser's private temporary directory, which the app then reads
 * into one buffer used again for every read: a pipe that Node.js makes for a child allocates a
 * new buffer for each read, which a page's huge message turns into as many megabytes of garbage.
 * `onChunk` gets a view of that buffer, valid only during its call.
 */
export function openBrowserOutputPipe(directory: string, onChunk: (chunk: Buffer) => void): BrowserOutputPipe {
  const path = join(directory, 'protocol-output');
  const made = spawnSync('mkfifo', ['-m', '600', path], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`could not make the protocol pipe: ${made.error?.message ?? made.stderr.trim()}`);
  // Opened for reading first and without waiting for a writer, then for writing, which finds the reader there.
  const readFd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  const writeFd = openSync(path, constants.O_WRONLY);
  unlinkSync(path);
  const buffer = Buffer.allocUnsafe(readBufferBytes);
  // The constructor takes `onread` as connecting does, though the declared options leave it out.
  const options: SocketConstructorOpts & { readonly onread: OnReadOpts } = {
    fd: readFd,
    readable: true,
    writable: false,
    onread: {
      buffer,
      callback: (bytes) => {
        onChunk(buffer.subarray(0, bytes));
        return true;
      },
    },
  };
  const socket = new Socket(options);
  let open = true;
  return {
    writeFd,
    socket,
    handedOver() {
      if (!open) return;
      open = false;
      closeSync(writeFd);
    },
  };
}
