/*
 * Runs a real ProtocolConnection over in-memory streams and checks what it writes, which caller or
 * handler gets each incoming message, and how commands fail. In all but the write-batching test a
 * FakeBrowser holds the far end: the test sends commands, takes them parsed from `commands()`, and
 * writes frames back under the ids found there. Listeners go on before the frames are written,
 * because an event reaches only the handlers present when it is read. Where a frame must be
 * dropped or skipped, a good message written behind it shows when the reader has passed it, and
 * the captured diagnostics show what was reported on the way.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough, Writable } from 'node:stream';
import {
  CommandTimeoutError,
  ConnectionClosedError,
  isTargetGone,
  ProtocolCommandError,
  ProtocolConnection,
} from './connection.js';
import { withinMs } from '../../../dev_support/waits.js';
import { maxFrameBytes } from './frame_reader.js';
import { PipeTransport } from './transport.js';
import { captureHostDiagnostics } from '../../testing/captured_host_diagnostics.js';

interface SentCommand {
  id: number;
  method: string;
  params?: unknown;
  sessionId?: string;
}

/** The browser's end of a fake pipe pair: it reads what the connection sends and writes raw bytes back. */
class FakeBrowser {
  /**
   * The names are from the app's side: the transport reads `toApp` and writes `fromApp`. Ending or
   * destroying `toApp` is therefore how a test plays a browser that goes away.
   */
  readonly toApp = new PassThrough();
  readonly fromApp = new PassThrough();
  readonly connection: ProtocolConnection;
  /**
   * Text the connection has written and `commands()` has not yet handed out; it may end in an
   * unfinished frame.
   */
  #received = '';
  /**
   * Holds the resolver of one waiting `commands()` call, so two calls must not wait at the same
   * time: the second would replace the first's resolver.
   */
  #wake: (() => void) | undefined;

  constructor(options: { commandTimeoutMs?: number } = {}) {
    // Leaving out `commandTimeoutMs` gives the connection's default of 10 000 ms, so only tests
    // that pass a short limit see a timeout.
    this.connection = new ProtocolConnection(new PipeTransport(this.toApp, this.fromApp), options);
    this.fromApp.on('data', (chunk: Buffer) => {
      this.#received += chunk.toString('utf8');
      this.#wake?.();
    });
  }

  /** The next `count` commands the connection wrote, in order. */
  async commands(count: number): Promise<SentCommand[]> {
    // Each frame ends in a NUL, so the pieces less one are the complete frames: `a\0b\0` splits
    // into `a`, `b` and an empty rest, which makes two. The check repeats after each wake, because
    // one chunk may bring fewer frames than asked for.
    while (this.#received.split('\0').length - 1 < count) {
      // The promise's executor runs at once, so the resolver is in place before another chunk can
      // be delivered and no wake is missed between the check and the wait.
      await withinMs(new Promise<void>((resolve) => (this.#wake = resolve)), 'a command on the pipe');
    }
    const frames = this.#received.split('\0');
    // Frames past `count` and an unfinished tail stay for the next call, so successive calls walk
    // through the commands without repeating one.
    this.#received = frames.slice(count).join('\0');
    return frames.slice(0, count).map((frame) => JSON.parse(frame) as SentCommand);
  }

  /**
   * Takes raw bytes rather than a message, so that a test can join frames, cut one anywhere or
   * send something that is no JSON.
   */
  write(bytes: string | Buffer): void {
    this.toApp.write(bytes);
  }
}

function frame(message: object): string {
  // JSON.stringify escapes control characters, so a NUL can stand only at the end of the message
  // and never inside it. An undefined property is left out of the text.
  return `${JSON.stringify(message)}\0`;
}

/** Resolves with the params of the next `count` events the handler registration receives. */
function collect(register: (handler: (params: unknown) => void) => void, count: number, what: string): Promise<unknown[]> {
  const seen: unknown[] = [];
  return withinMs(
    new Promise((resolve) => {
      // Registration happens before `collect` returns, so a caller may write its frames right
      // after the call. The handler is never disposed and goes on adding to the same array after
      // `count`, so a surplus event that comes before the assertion shows up there too.
      register((params) => {
        seen.push(params);
        if (seen.length === count) resolve(seen);
      });
    }),
    what,
  );
}

describe('ProtocolConnection', () => {
  test('writes each command as one NUL-terminated JSON message carrying its session', async () => {
    const fake = new FakeBrowser();
    try {
      // Nothing answers these two commands, so closing the connection rejects them; without the
      // empty catch that would be an unhandled rejection and fail the run.
      void fake.connection.browser.send('Browser.getVersion').catch(() => {});
      void fake.connection.session('S1').send('Runtime.evaluate', { expression: '1' }).catch(() => {});
      const [version, evaluate] = await fake.commands(2);
      // The comparison is strict, so it also proves that absent params and an absent session leave
      // no key at all: JSON.stringify drops the undefined values `#send` passes it.
      assert.deepEqual(version, { id: 1, method: 'Browser.getVersion' });
      assert.deepEqual(evaluate, { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' });
    } finally {
      // Closing also clears the timers of commands still pending, which would otherwise keep the
      // process alive for up to the ten-second default.
      fake.connection.close();
    }
  });

  test('writes the commands sent together in one write, in order, and a later one in a write of its own', async () => {
    const writes: string[][] = [];
    let wrote: () => void = () => {};
    // A Writable calls `write` for a single chunk and `writev` for several that were buffered
    // together. Both add one entry to `writes`, so an entry stands for one write to the pipe,
    // however many chunks it carried.
    const toBrowser = new Writable({
      write(chunk: Buffer, _encoding, done) {
        writes.push([chunk.toString('utf8')]);
        wrote();
        done();
      },
      writev(chunks, done) {
        writes.push(chunks.map(({ chunk }) => (chunk as Buffer).toString('utf8')));
        wrote();
        done();
      },
    });
    const connection = new ProtocolConnection(new PipeTransport(new PassThrough(), toBrowser));
    // Replaces the `wrote` hook, which looks at the count only when a write happens. It must be
    // called before the commands are sent, or the write it waits for could already have passed.
    const written = (count: number) => withinMs(new Promise<void>((resolve) => (wrote = () => writes.length >= count && resolve())), `write ${count}`);
    try {
      const first = written(1);
      for (const expression of ['1', '2', '3']) void connection.session('S1').send('Runtime.evaluate', { expression }).catch(() => {});
      // Waiting here separates the two rounds; sent without the wait, the fourth command could
      // join the first three in one write.
      await first;
      const second = written(2);
      void connection.browser.send('Browser.getVersion').catch(() => {});
      await second;
      // Each chunk is one frame, and the slice takes off its closing NUL before parsing. The outer
      // arrays keep the write boundaries, so `[[1, 2, 3], [4]]` means three commands in the first
      // write and one in the second.
      const ids = writes.map((chunks) => chunks.map((chunk) => (JSON.parse(chunk.slice(0, -1)) as SentCommand).id));
      assert.deepEqual(ids, [[1, 2, 3], [4]]);
    } finally {
      connection.close();
    }
  });

  test('answers each caller with its own response, whatever order and framing they arrive in', async () => {
    const fake = new FakeBrowser();
    try {
      const first = fake.connection.browser.send('Browser.getVersion');
      const second = fake.connection.session('S1').send('Runtime.evaluate', { expression: '"ü"' });
      const third = fake.connection.browser.send('Target.getTargets');
      const [a, b, c] = await fake.commands(3);
      // The answers arrive out of order, two in one chunk and one split inside a two-byte character.
      const split = Buffer.from(frame({ id: b?.id, result: { result: { type: 'string', value: 'ü' } } }));
      // `ü` is two bytes in UTF-8, and the index of its first byte plus one falls between them.
      // Decoding each chunk by itself would turn both halves into replacement characters and spoil
      // the value.
      const cut = split.indexOf(Buffer.from('ü')) + 1;
      // The answer to the third command comes first, then that to the first, then that to the
      // second in two parts, so only matching by id can give each caller its own.
      fake.write(frame({ id: c?.id, result: { targetInfos: [] } }) + frame({ id: a?.id, result: { product: 'P' } }));
      fake.write(split.subarray(0, cut));
      fake.write(split.subarray(cut));
      assert.deepEqual(await withinMs(first, 'the first answer'), { product: 'P' });
      assert.deepEqual(await withinMs(second, 'the second answer'), { result: { type: 'string', value: 'ü' } });
      assert.deepEqual(await withinMs(third, 'the third answer'), { targetInfos: [] });
    } finally {
      fake.connection.close();
    }
  });

  test('rejects a command the browser refuses with its method, code and message', async () => {
    const fake = new FakeBrowser();
    try {
      const call = fake.connection.browser.send('Target.activateTarget', { targetId: 'gone' });
      const [command] = await fake.commands(1);
      fake.write(frame({ id: command?.id, error: { code: -32602, message: 'No target with given id found' } }));
      // Turns the rejection into a value to inspect. Should the command succeed, the value is
      // undefined and the instance check below fails.
      const error = await withinMs(call.then(() => undefined, (e: unknown) => e), 'the refusal');
      assert.ok(error instanceof ProtocolCommandError);
      assert.equal(error.method, 'Target.activateTarget');
      assert.equal(error.code, -32602);
      assert.match(error.message, /Target\.activateTarget.*No target with given id found/);
    } finally {
      fake.connection.close();
    }
  });

  test("gives a failed command's error the stack of the code that sent it", async () => {
    const cases: { failure: string; fail(fake: FakeBrowser, id: number | undefined): void; options?: { commandTimeoutMs: number } }[] = [
      { failure: 'a refusal', fail: (fake, id) => fake.write(frame({ id, error: { code: -32000, message: 'no' } })) },
      { failure: 'a closed pipe', fail: (fake) => fake.toApp.end() },
      { failure: 'a timeout', fail: () => {}, options: { commandTimeoutMs: 20 } },
    ];
    for (const { failure, fail, options } of cases) {
      const fake = new FakeBrowser(options);
      try {
        // The name of this function is what the stack check looks for. It calls `send` directly,
        // so it is on the stack when `#send` makes the `origin` error whose frames the failure
        // later takes over.
        const sendsTheCommand = () => fake.connection.browser.send('Browser.getVersion');
        const call = sendsTheCommand().then(() => undefined, (e: unknown) => e);
        const [command] = await fake.commands(1);
        // For the timeout case this does nothing, and the 20 ms limit runs out by itself.
        fail(fake, command?.id);
        const error = await withinMs(call, `the failure by ${failure}`);
        assert.ok(error instanceof Error, failure);
        // The first line must be the failure's own name and message, such as `CommandTimeoutError:
        // Browser.getVersion got no answer within 20 ms`, with the sender's frame below it. The
        // error itself is made in a timer or while reading the pipe, where the sender is no longer
        // on the stack.
        assert.match(error.stack ?? '', /^\w+Error: Browser\.getVersion [^\n]*\n[\s\S]*\bat sendsTheCommand\b/, failure);
      } finally {
        fake.connection.close();
      }
    }
  });

  test('hands each event only to the handlers of the session it belongs to', async () => {
    const fake = new FakeBrowser();
    try {
      const { connection } = fake;
      assert.equal(connection.session('S1'), connection.session('S1'));
      const browserEvents = collect((h) => connection.browser.on('Target.targetCreated', h), 1, 'the browser event');
      const s1Events = collect((h) => connection.session('S1').on('Runtime.bindingCalled', h), 2, 'the S1 events');
      const s2Events = collect((h) => connection.session('S2').on('Runtime.bindingCalled', h), 1, 'the S2 event');
      const strays: unknown[] = [];
      // Shares its key with the S1 collector above, so this also shows that disposing one handler
      // leaves the other in place.
      connection.session('S1').on('Runtime.bindingCalled', (params) => strays.push(params)).dispose();
      fake.write(
        frame({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'one' }, sessionId: 'S1' }) +
          frame({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'other' }, sessionId: 'S2' }) +
          frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } }) +
          frame({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'two' }, sessionId: 'S1' }),
      );
      assert.deepEqual(await s1Events, [
        { name: 'b', payload: 'one' },
        { name: 'b', payload: 'two' },
      ]);
      assert.deepEqual(await s2Events, [{ name: 'b', payload: 'other' }]);
      assert.deepEqual(await browserEvents, [{ targetInfo: { targetId: 'T' } }]);

      const detached = collect((h) => connection.browser.on('Target.detachedFromTarget', h), 1, 'the detach');
      const s1 = connection.session('S1');
      s1.on('Runtime.bindingCalled', (params) => strays.push(params));
      // The detach is an event of the browser session: the session that goes is named in the
      // params, not in the message's own `sessionId`.
      fake.write(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }));
      // The connection calls the detach handlers first and forgets the session right after them in
      // the same run, so by the time this await continues S1 is gone.
      await detached;
      assert.notEqual(connection.session('S1'), s1);
      const reattached = collect((h) => connection.session('S1').on('Runtime.bindingCalled', h), 1, 'the event after reattach');
      fake.write(frame({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'three' }, sessionId: 'S1' }));
      // The id is the same but the handlers of the old session were removed with it, so only the
      // one registered after the detach gets `three`.
      assert.deepEqual(await reattached, [{ name: 'b', payload: 'three' }]);
      assert.deepEqual(strays, [], 'a disposed handler or one of a detached session ran');
    } finally {
      fake.connection.close();
    }
  });

  test("fails a detached session's unanswered commands at once and leaves other sessions' waiting", async () => {
    const fake = new FakeBrowser();
    try {
      const gone = fake.connection.session('S1').send('Runtime.evaluate', { expression: '1' }).then(() => undefined, (e: unknown) => e);
      const staying = fake.connection.session('S2').send('Runtime.evaluate', { expression: '2' });
      const [, stayingCommand] = await fake.commands(2);
      fake.write(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }));
      const error = await withinMs(gone, 'the rejection of the detached session');
      assert.ok(error instanceof ConnectionClosedError);
      // The pattern is anchored at both ends, so the message names the command and the detach and
      // nothing else. The short wait matters too: nothing but the detach could fail the command
      // before its ten-second timeout.
      assert.match(error.message, /^Runtime\.evaluate got no answer: its session was detached$/);
      fake.write(frame({ id: stayingCommand?.id, result: { result: { type: 'number', value: 2 } }, sessionId: 'S2' }));
      assert.deepEqual(await withinMs(staying, 'the answer of the other session'), { result: { type: 'number', value: 2 } });
    } finally {
      fake.connection.close();
    }
  });

  test("tells a command whose target went away from one that failed on a live target", async () => {
    const fake = new FakeBrowser();
    try {
      // What the first callback throws is not caught by the second one beside it, so a command
      // that succeeds makes this promise reject and the test fail.
      const failure = (promise: Promise<unknown>) => promise.then(() => assert.fail('the command succeeded'), (e: unknown) => e);
      const session = fake.connection.session('S1');
      // Refused by the browser, which had detached the session before the app heard of it.
      const unfound = failure(session.send('Runtime.callFunctionOn', { functionDeclaration: '() => 1' }));
      const crashed = failure(session.send('Runtime.evaluate', { expression: 'crashed' }));
      const refused = failure(session.send('Runtime.evaluate', { expression: 'refused' }));
      const [unfoundCommand, crashedCommand, refusedCommand] = await fake.commands(3);
      // These three answers must be written before the detach. Read after it, they would find no
      // pending command, as the detach rejects all of the session's unanswered ones.
      fake.write(frame({ id: unfoundCommand?.id, error: { code: -32001, message: 'Session with given id not found.' } }));
      fake.write(frame({ id: crashedCommand?.id, error: { code: -32000, message: 'Target crashed' } }));
      fake.write(frame({ id: refusedCommand?.id, error: { code: -32000, message: 'Cannot find default execution context' } }));
      // A command for a session that the app has heard detach is never sent.
      const detached = collect((h) => fake.connection.browser.on('Target.detachedFromTarget', h), 1, 'the detach');
      fake.write(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }));
      await detached;
      // Uses the kept session object on purpose: `connection.session('S1')` would now make a new
      // one that is not marked as detached, and its command would be sent.
      const afterDetach = failure(session.send('Runtime.evaluate', { expression: 'late' }));
      const errors = await withinMs(Promise.all([unfound, crashed, refused, afterDetach]), 'the failures');
      // The crash counts by its message, though it stays a ProtocolCommandError. The third has the
      // same code, -32000, but a message that says nothing of the target, so the code alone could
      // not decide.
      assert.deepEqual(errors.map(isTargetGone), [true, true, false, true]);
      assert.ok(errors[0] instanceof ConnectionClosedError && errors[3] instanceof ConnectionClosedError);
      assert.equal((errors[2] as Error).message, 'Runtime.evaluate failed: Cannot find default execution context (-32000)');
    } finally {
      fake.connection.close();
    }
  });

  test('keeps reading the pipe when an event handler throws', async () => {
    const reported = await withReportsCaptured(async () => {
      const fake = new FakeBrowser();
      try {
        fake.connection.browser.on('Target.targetCreated', () => {
          throw new Error('handler fault');
        });
        const call = fake.connection.browser.send('Browser.getVersion');
        const [command] = await fake.commands(1);
        // The answer follows the event in the same chunk, so it is read only if the handler's
        // fault has been caught before it could leave the dispatch.
        fake.write(frame({ method: 'Target.targetCreated', params: {} }) + frame({ id: command?.id, result: { product: 'P' } }));
        assert.deepEqual(await withinMs(call, 'the answer after the faulty handler'), { product: 'P' });
      } finally {
        fake.connection.close();
      }
    });
    assert.equal(reported.length, 1);
  });

  test('rejects every pending call by name, and later ones at once, when the pipe ends', async () => {
    const cases: { cause: string; end(fake: FakeBrowser): void }[] = [
      { cause: 'the browser ends its pipe', end: (fake) => fake.toApp.end() },
      { cause: 'the pipe fails', end: (fake) => fake.toApp.destroy(new Error('EPIPE')) },
      { cause: 'the app closes the connection', end: (fake) => fake.connection.close() },
    ];
    for (const { cause, end } of cases) {
      const fake = new FakeBrowser();
      try {
        const closed = withinMs(new Promise<Error>((resolve) => fake.connection.onClose(resolve)), `the close when ${cause}`);
        const calls = [
          fake.connection.browser.send('Browser.getVersion'),
          fake.connection.session('S1').send('Page.navigate', { url: 'about:blank' }),
        ].map((call) => call.then(() => undefined, (e: unknown) => e));
        // Makes sure that both commands have reached the pipe before it ends, so the failures are
        // those of sent commands awaiting an answer.
        await fake.commands(2);
        end(fake);
        const reason = await closed;
        const errors = await withinMs(Promise.all(calls), `the rejections when ${cause}`);
        assert.deepEqual(
          errors.map((e) => (e instanceof ConnectionClosedError ? e.method : e)),
          ['Browser.getVersion', 'Page.navigate'],
          cause,
        );
        assert.ok(errors.every((e) => e instanceof Error && e.message.includes(reason.message)), cause);
        // From here the connection refuses in `#send` itself, without a timer or a write.
        await assert.rejects(fake.connection.browser.send('Browser.getVersion'), ConnectionClosedError, cause);
        const lateClose = new Promise<Error>((resolve) => fake.connection.onClose(resolve));
        // The strict comparison asks for the same Error object that the early handler got, not
        // just an equal message.
        assert.equal(await withinMs(lateClose, 'a late close handler'), reason, cause);
      } finally {
        // In the third case this is a second close, which returns at once because the reason is
        // already set.
        fake.connection.close();
      }
    }
  });

  test('fails an unanswered command by name after its timeout and ignores a late answer', async () => {
    const fake = new FakeBrowser({ commandTimeoutMs: 50 });
    try {
      const slow = fake.connection.browser.send('Browser.getVersion').then(() => undefined, (e: unknown) => e);
      const [command] = await fake.commands(1);
      const error = await withinMs(slow, 'the timeout');
      assert.ok(error instanceof CommandTimeoutError);
      assert.equal(error.method, 'Browser.getVersion');
      // The timeout has removed the id from the pending commands, so this answer finds none and is
      // dropped. The next command then shows that the connection still works.
      fake.write(frame({ id: command?.id, result: { product: 'late' } }));
      const next = fake.connection.browser.send('Target.getTargets');
      const [nextCommand] = await fake.commands(1);
      fake.write(frame({ id: nextCommand?.id, result: { targetInfos: [] } }));
      assert.deepEqual(await withinMs(next, 'the next answer'), { targetInfos: [] });
    } finally {
      fake.connection.close();
    }
  });

  test('keeps a command sent without a time limit pending past the timeout that fails its neighbour', async () => {
    const fake = new FakeBrowser({ commandTimeoutMs: 50 });
    try {
      // An infinite limit sets no timer at all. This command is sent first, so it has waited
      // longer than its neighbour when that one fails at 50 ms.
      const navigation = fake.connection.browser.sendWithin(Infinity, 'Page.navigate', { url: 'https://app.test/' });
      const bounded = fake.connection.browser.send('Browser.getVersion').then(() => undefined, (e: unknown) => e);
      const [navigate] = await fake.commands(2);
      assert.ok((await withinMs(bounded, 'the timeout of the bounded command')) instanceof CommandTimeoutError);
      fake.write(frame({ id: navigate?.id, result: { frameId: 'F', loaderId: 'L' } }));
      assert.deepEqual(await withinMs(navigation, 'the late answer'), { frameId: 'F', loaderId: 'L' });
    } finally {
      fake.connection.close();
    }
  });

  test('skips and reports each frame that cannot be read, and goes on reading the pipe', async () => {
    const frames = [
      { frame: '{not json', fault: /not JSON/ },
      { frame: 'null', fault: /not an object/ },
      { frame: '[1]', fault: /not an object/ },
      { frame: '{"id":1,"error":null}', fault: /error has no code/ },
      { frame: '{"id":"1","result":{}}', fault: /id is not an integer/ },
      { frame: '{"method":"Target.detachedFromTarget"}', fault: /event has no params/ },
      { frame: '{"method":"Target.detachedFromTarget","params":{}}', fault: /no session id/ },
      { frame: '{"method":"Target.targetCreated","params":null}', fault: /event has no params/ },
      { frame: '{"method":"Target.targetCreated","params":{},"sessionId":7}', fault: /session id is not a string/ },
      { frame: '{"params":{}}', fault: /neither an id nor a method/ },
    ];
    const reported = await withReportsCaptured(async () => {
      const fake = new FakeBrowser();
      try {
        // The listener must be on before the bad frames are written: an event nobody listens for
        // is dropped unread, and the faulty `Target.targetCreated` frames would then go
        // unreported. The detach frames need no listener, since the connection always reads those.
        const created = collect((h) => fake.connection.browser.on('Target.targetCreated', h), 1, 'the event after the bad frames');
        const call = fake.connection.browser.send('Browser.getVersion');
        const [command] = await fake.commands(1);
        // One of these frames carries id 1, the id of the command still waiting. The good answer
        // below can arrive only if that frame has not settled the command.
        fake.write(frames.map(({ frame: bad }) => `${bad}\0`).join(''));
        fake.write(frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } }));
        fake.write(frame({ id: command?.id, result: { product: 'P' } }));
        assert.deepEqual(await withinMs(call, 'the answer after the bad frames'), { product: 'P' });
        assert.deepEqual(await created, [{ targetInfo: { targetId: 'T' } }]);
      } finally {
        fake.connection.close();
      }
    });
    assert.equal(reported.length, frames.length, reported.join('\n'));
    // Reports come in the order of the frames, so each is held against the fault of the frame at
    // the same index.
    frames.forEach(({ frame: bad, fault }, index) => assert.match(reported[index] ?? '', fault, bad));
  });

  test('drops an event that no session listens for unread, and reads it while one does', async () => {
    // An unreadable frame shows whether it was read: reading it reports it.
    const unreadable = '{"method":"Network.dataReceived","params":null}\0';
    const reported = await withReportsCaptured(async () => {
      const fake = new FakeBrowser();
      try {
        const { connection } = fake;
        // Frames are read in order, so once the good event has arrived the unreadable one before
        // it has been either dropped or reported.
        const turn = async (what: string) => {
          const created = collect((h) => connection.browser.on('Target.targetCreated', h), 1, `the event after ${what}`);
          fake.write(unreadable);
          fake.write(frame({ method: 'Target.targetCreated', params: { what } }));
          await created;
        };
        await turn('no listener');
        const listening = connection.session('S1').on('Network.dataReceived', () => {});
        const twice = connection.session('S2').on('Network.dataReceived', () => {});
        // The unreadable frame names no session, yet it is read: listeners are counted by event
        // over all sessions, without regard to whose event it is.
        await turn('two listeners');
        listening.dispose();
        await turn('one listener left');
        twice.dispose();
        await turn('every listener gone');
        // This subscription is never disposed; the detach alone has to take it off the count, or
        // the last turn would report a third time.
        connection.session('S3').on('Network.dataReceived', () => {});
        const detached = collect((h) => connection.browser.on('Target.detachedFromTarget', h), 1, 'the detach');
        fake.write(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S3' } }));
        await detached;
        await turn("the listener's session detached");
      } finally {
        fake.connection.close();
      }
    });
    // The count of listeners goes 0, 2, 1, 0 and, after the detach, 0 again over the five turns,
    // so only the second and third read the frame.
    assert.equal(reported.length, 2, reported.join('\n'));
  });

  test('skips an unheard event from its first bytes, however large and however cut, and reads whole a frame that starts otherwise', async () => {
    const piece = Buffer.alloc(1 << 20, 'x');
    const reported = await withReportsCaptured(async () => {
      const fake = new FakeBrowser();
      try {
        const created = collect((h) => fake.connection.browser.on('Target.targetCreated', h), 1, 'the event after the skipped ones');
        // Its method arrives a byte at a time; its size, past the bound, would be reported if it were kept.
        for (const byte of '{"method":"Network.dataReceived","params":{"data":"') fake.write(byte);
        // Sends at least twice the size bound in pieces of 1 MiB, all inside one string of one
        // frame.
        for (let at = 0; at < 2 * maxFrameBytes; at += piece.length) fake.write(piece);
        fake.write('"}}\0');
        // Not the engine's order: read whole, so its fault shows that it was read.
        fake.write('{"params":null,"method":"Network.dataReceived"}\0');
        // The doubled backslash leaves a JSON escape in the frame, so its bytes do not spell the
        // method plainly though it parses to `Network.dataReceived`.
        fake.write('{"method":"Network.data\\u0052eceived","params":null}\0');
        fake.write(frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } }));
        assert.deepEqual(await created, [{ targetInfo: { targetId: 'T' } }]);
      } finally {
        fake.connection.close();
      }
    });
    // One report each for the last two frames; the huge one leaves none, neither for its size nor
    // for its content.
    assert.equal(reported.length, 2, reported.join('\n'));
    assert.ok(reported.every((line) => /^Skipped a protocol message that could not be read \(its Network\.dataReceived event has no params\)/.test(line)), reported.join('\n'));
  });

  test('skips a frame over the size bound without decoding it, and fails the command it answers', async () => {
    // The value alone is as long as the bound, so whatever JSON is put around it takes the frame
    // over.
    const huge = 'x'.repeat(maxFrameBytes);
    const reported = await withReportsCaptured(async () => {
      const fake = new FakeBrowser();
      try {
        const events = collect((h) => fake.connection.browser.on('Target.targetCreated', h), 1, 'the event after the big frames');
        // Heard, so kept up to the bound.
        fake.connection.browser.on('Runtime.consoleAPICalled', () => assert.fail('the big event was handed over'));
        const call = fake.connection.browser.send('Runtime.evaluate', { expression: 'big' });
        const [command] = await fake.commands(1);
        // The big event comes in pieces, as the pipe hands it over.
        const bigEvent = Buffer.from(frame({ method: 'Runtime.consoleAPICalled', params: { args: [{ type: 'string', value: huge }] } }));
        // `subarray` stops at the end of the buffer, so the last piece is simply shorter.
        for (let at = 0; at < bigEvent.length; at += 1 << 20) fake.write(bigEvent.subarray(at, at + (1 << 20)));
        fake.write(frame({ id: command?.id, result: { result: { type: 'string', value: huge } } }));
        fake.write(frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } }));
        // The caller must learn of the loss at once; an answer that was merely skipped would leave
        // it waiting for the timeout.
        const error = await withinMs(call.then(() => undefined, (e: unknown) => e), 'the failure of the big answer');
        assert.ok(error instanceof ProtocolCommandError);
        assert.match(error.message, /^Runtime\.evaluate failed: its answer of \d+ bytes was too large/);
        assert.deepEqual(await events, [{ targetInfo: { targetId: 'T' } }]);
      } finally {
        fake.connection.close();
      }
    });
    // One report for the event and one for the answer. The listener's `assert.fail` would not fail
    // the test by itself, since the connection catches what a handler throws and reports it, but
    // that report would be a third one here.
    assert.equal(reported.length, 2, reported.join('\n'));
    // The length limit makes sure that a report gives the size of the message and does not carry
    // its content along.
    assert.ok(reported.every((line) => /^Skipped a protocol message of \d+ bytes/.test(line) && line.length < 200), reported.join('\n'));
  });
});

/** What `body` reported to the host's diagnostics, one entry a call. */
async function withReportsCaptured(body: () => Promise<void>): Promise<string[]> {
  const diagnostics = captureHostDiagnostics();
  try {
    await body();
  } finally {
    // Restores the diagnostics even when the body fails, so that a failing test does not go on
    // capturing the reports of those after it; the failure itself passes on to the caller.
    diagnostics.restore();
  }
  return diagnostics.messages;
}
