// Hands whole images to the image writer's worker, so that the copy of an
// image into storage (tens of milliseconds for a busy venue's image) runs off
// the page's main thread. The bytes are moved to the worker, not copied, when
// the caller gives them up. Where no worker can run (tests, a page that may
// not start one) the put runs here instead.
import { putImage } from './blobStore';
import { errorFromReply, type WriteRequest, type WriterReply } from './imageWriterProtocol';

export interface WorkerLike {
  postMessage(message: WriteRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null;
  onerror: ((event: ErrorEvent | Event) => void) | null;
}

export type WriteImage = (key: string, bytes: Uint8Array, handOver: boolean) => Promise<void>;

interface Job {
  id: number;
  key: string;
  bytes: Uint8Array;
  handOver: boolean;
  sent: boolean;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** True when the view covers its whole buffer, so that moving the buffer moves exactly the image. */
function ownsBuffer(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
}

/**
 * A writer that sends each image to a worker made by `makeWorker` and falls
 * back to `putHere` on this thread: for good when there is no worker or it
 * fails before it said it runs (the images it was given are written here
 * then), and never twice for one image. A worker that fails later takes its
 * unanswered images with it (they reject: whether they landed is unknown, and
 * the next save writes the whole image again); the next image starts a new
 * worker.
 */
export function createImageWriter(makeWorker: (() => WorkerLike) | null, putHere: (key: string, bytes: Uint8Array) => Promise<void> = putImage): WriteImage {
  let worker: WorkerLike | null = null;
  let ready = false;
  let unavailable = makeWorker === null;
  let nextId = 1;
  const jobs = new Map<number, Job>();

  function settleHere(job: Job): void {
    jobs.delete(job.id);
    putHere(job.key, job.bytes).then(job.resolve, job.reject);
  }

  function send(job: Job): void {
    if (!worker) return;
    job.sent = true;
    try {
      worker.postMessage({ id: job.id, key: job.key, bytes: job.bytes }, job.handOver && ownsBuffer(job.bytes) ? [job.bytes.buffer] : []);
    } catch (error) {
      jobs.delete(job.id);
      job.reject(error);
    }
  }

  function giveUp(current: WorkerLike, reason: string): void {
    if (worker !== current) return;
    current.terminate();
    worker = null;
    const started = ready;
    ready = false;
    const waiting = [...jobs.values()];
    if (!started) {
      // It never ran, so nothing it was sent was written: write it all here.
      unavailable = true;
      console.warn(`image writer: no worker (${reason}); images are written on the page's thread`);
      for (const job of waiting) settleHere(job);
      return;
    }
    jobs.clear();
    for (const job of waiting) job.reject(new Error(`image store: the image writer stopped (${reason})`));
  }

  function start(): WorkerLike | null {
    let made: WorkerLike;
    try {
      made = makeWorker!();
    } catch (error) {
      unavailable = true;
      console.warn(`image writer: no worker (${String(error)}); images are written on the page's thread`);
      return null;
    }
    made.onmessage = (event) => {
      const reply = event.data;
      if (reply.type === 'ready') {
        ready = true;
        for (const job of jobs.values()) if (!job.sent) send(job);
        return;
      }
      const job = jobs.get(reply.id);
      if (!job) return;
      jobs.delete(reply.id);
      if (reply.type === 'written') job.resolve();
      else job.reject(errorFromReply(reply.name, reply.message));
    };
    made.onerror = (event) => giveUp(made, (event as ErrorEvent).message || 'it failed to start');
    return made;
  }

  return (key, bytes, handOver) => {
    if (!unavailable && !worker) worker = start();
    if (unavailable || !worker) return putHere(key, bytes);
    return new Promise<void>((resolve, reject) => {
      const job: Job = { id: nextId++, key, bytes, handOver, sent: false, resolve, reject };
      jobs.set(job.id, job);
      if (ready) send(job);
    });
  };
}

function makePageWorker(): WorkerLike {
  return new Worker(new URL('./imageWriter.worker.ts', import.meta.url), { type: 'module', name: 'kelvo-image-writer' }) as unknown as WorkerLike;
}

/** The page's writer: a worker where the page can run one, else this thread. */
export const writeImage: WriteImage = createImageWriter(typeof Worker === 'function' ? makePageWorker : null);
