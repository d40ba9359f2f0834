/*
 * Drives createImageWriter with a fake worker whose messages cross a structured clone and arrive
 * on later timer turns. An image waits in the writer until the worker's ready, then goes through
 * postMessage to serveImageWrites, is put into the store, and the reply settles the write. A spy
 * as this thread's put function tells the fallback from the worker's path. What fail does depends
 * on timing: before ready the writer falls back to this thread, after it the unanswered images
 * reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putImage } from './blobStore';
import { loadDbBytes } from './imageStore';
import { createImageWriter, type WorkerLike } from './imageWriter';
import { serveImageWrites, type WriteRequest, type WriterReply } from './imageWriterProtocol';
import { freshImageStore } from './testDb';

type Put = (key: string, bytes: Uint8Array) => Promise<void>;

// A worker across a real structured-clone boundary: what is transferred is
// gone on the sending side, and the worker's side runs the worker's own code
// on its copy. `start: false` is a worker whose script never runs.
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  received: WriteRequest[] = [];
  terminated = false;
  private arrivals: Array<() => void> = [];
  private handle: ((request: WriteRequest) => Promise<void>) | null = null;

  constructor(put: Put, start = true) {
    if (start) {
      // The delay lets the writer attach onmessage and queue images first, since serveImageWrites
      // posts ready as soon as it is called.
      setTimeout(() => {
        this.handle = serveImageWrites({ postMessage: (reply) => this.reply(reply) }, put);
      }, 0);
    }
  }

  postMessage(message: WriteRequest, transfer: Transferable[]): void {
    const copy = structuredClone(message, { transfer });
    this.received.push(copy);
    for (const arrived of this.arrivals.splice(0)) arrived();
    // handle is looked up when the timer fires, so an image still on its way at terminate is
    // dropped.
    setTimeout(() => void this.handle?.(copy), 0);
  }

  /** Resolves once the page has sent an image. */
  sent(): Promise<void> {
    return this.received.length > 0 ? Promise.resolve() : new Promise((resolve) => this.arrivals.push(resolve));
  }

  terminate(): void {
    this.terminated = true;
    this.handle = null;
  }

  fail(message: string): void {
    this.onerror?.(Object.assign(new Event('error'), { message }));
  }

  private reply(reply: WriterReply): void {
    if (!this.terminated) setTimeout(() => this.onmessage?.({ data: reply } as MessageEvent<WriterReply>), 0);
  }
}

function image(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

async function stored(key: string): Promise<number[] | null> {
  const bytes = await loadDbBytes(key);
  return bytes ? [...bytes] : null;
}

beforeEach(() => {
  freshImageStore();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the image writer', () => {
  it('moves a handed-over image to the worker, copies one that is not, and stores both as they were', async () => {
    const workers: FakeWorker[] = [];
    const putHere = vi.fn(putImage);
    const write = createImageWriter(() => {
      workers.push(new FakeWorker(putImage));
      return workers.at(-1)!;
    }, putHere);
    const given = image(1, 2, 3);
    const kept = image(4, 5);
    await write('db:r1', given, true);
    await write('db:r2', kept, false);

    // A moved buffer is detached on the sending side and reads as length 0, while the copied one
    // keeps its bytes.
    expect(given.byteLength).toBe(0);
    expect([...kept]).toEqual([4, 5]);
    expect(await stored('db:r1')).toEqual([1, 2, 3]);
    expect(await stored('db:r2')).toEqual([4, 5]);
    expect(workers).toHaveLength(1);
    expect(workers[0].received.map((r) => r.key)).toEqual(['db:r1', 'db:r2']);
    expect(putHere).not.toHaveBeenCalled();
  });

  it('rejects with the failure the worker saw, by name and message', async () => {
    const quota = Object.assign(new Error('disk is full'), { name: 'QuotaExceededError' });
    const write = createImageWriter(() => new FakeWorker(() => Promise.reject(quota)));
    const error = await write('db:r1', image(1), true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The name crosses as plain text in the failed reply, and errorFromReply sets it on a new
    // Error.
    expect(error).toMatchObject({ name: 'QuotaExceededError', message: 'disk is full' });
  });

  it('writes on this thread, for good, when the worker fails before it runs', async () => {
    const workers: FakeWorker[] = [];
    const putHere = vi.fn(putImage);
    const write = createImageWriter(() => {
      workers.push(new FakeWorker(putImage, false));
      return workers.at(-1)!;
    }, putHere);
    const first = write('db:r1', image(7, 7), true);
    const second = write('db:r1', image(8, 8), true);
    // makeWorker ran inside the first write, so the worker exists; it never said ready, so both
    // images are still queued in the writer, unsent.
    workers[0].fail('blocked by the page policy');
    await Promise.all([first, second]);
    await write('db:r1', image(9), true);

    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
    // Nothing was posted before ready, so the buffers were not moved and could still be written
    // here, in the order they were given.
    expect(workers[0].received).toEqual([]);
    expect(putHere.mock.calls.map(([, bytes]) => [...bytes])).toEqual([[7, 7], [8, 8], [9]]);
    expect(await stored('db:r1')).toEqual([9]);
  });

  it('writes on this thread when no worker can be made', async () => {
    const putHere = vi.fn(putImage);
    const write = createImageWriter(() => {
      // The writer catches this, and the write that triggered it goes to putHere instead of
      // rejecting.
      throw new DOMException('refused', 'SecurityError');
    }, putHere);
    await write('db:r1', image(3), true);
    expect(putHere).toHaveBeenCalledTimes(1);
    expect(await stored('db:r1')).toEqual([3]);
  });

  it('rejects the unanswered image of a worker that stops, and starts a new worker for the next', async () => {
    const workers: FakeWorker[] = [];
    let stall = true;
    const write = createImageWriter(() => {
      // stall is read when the image is put, and the promise that never settles stands for a
      // worker that dies before it answers.
      const put: Put = (key, bytes) => (stall ? new Promise<void>(() => {}) : putImage(key, bytes));
      workers.push(new FakeWorker(put));
      return workers.at(-1)!;
    });
    const lost = write('db:r1', image(1), true);
    // An image is sent only after ready. Failing the worker any earlier would take the fallback
    // and store the image instead of rejecting it.
    await workers[0].sent();
    workers[0].fail('out of memory');
    await expect(lost).rejects.toThrow(/image writer stopped \(out of memory\)/);

    stall = false;
    await write('db:r1', image(2), true);
    expect(workers).toHaveLength(2);
    expect(workers[0].terminated).toBe(true);
    expect(await stored('db:r1')).toEqual([2]);
  });
});
