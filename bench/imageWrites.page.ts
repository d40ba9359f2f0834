// Counts the image writes a benchmark step makes, wherever they run: a put
// into the image store on the page's thread, or an image handed to the image
// writer's worker.
import { IMAGE_STORE } from '../src/data/db/imageStore';
import type { WriteRequest } from '../src/data/db/imageWriterProtocol';

function isWriteRequest(message: unknown): message is WriteRequest {
  return !!message && typeof message === 'object' && typeof (message as WriteRequest).key === 'string' && (message as WriteRequest).bytes instanceof Uint8Array;
}

/** Counts image writes (of `key`, or of any key) from now until `stop`. */
export function watchImageWrites(key?: string): { count(): number; reset(): void; stop(): void } {
  let writes = 0;
  const counts = (k: unknown) => key === undefined || k === key;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
    if (this.name === IMAGE_STORE && counts(k)) writes += 1;
    return put.call(this, value, k);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    if (isWriteRequest(message) && counts(message.key)) writes += 1;
    return (post as (message: unknown, transfer?: unknown) => void).call(this, message, transfer);
  } as Worker['postMessage'];
  return {
    count: () => writes,
    reset: () => {
      writes = 0;
    },
    stop: () => {
      IDBObjectStore.prototype.put = put;
      Worker.prototype.postMessage = post;
    },
  };
}
