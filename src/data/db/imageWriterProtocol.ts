// What the page and the image writer's worker say to each other. The page
// sends each image with its key; the worker answers once per image. The
// worker says "ready" once it runs, so that the page knows whether it ever
// started before it hands an image over for good.

export interface WriteRequest {
  id: number;
  key: string;
  bytes: Uint8Array;
}

export type WriterReply =
  | { type: 'ready' }
  | { type: 'written'; id: number }
  | { type: 'failed'; id: number; name: string; message: string };

export interface ReplyPort {
  postMessage(reply: WriterReply): void;
}

type PutImage = (key: string, bytes: Uint8Array) => Promise<void>;

/** The worker's side: puts each image it is sent and answers with the outcome. */
export function serveImageWrites(port: ReplyPort, put: PutImage): (request: WriteRequest) => Promise<void> {
  port.postMessage({ type: 'ready' });
  return async ({ id, key, bytes }) => {
    try {
      await put(key, bytes);
      port.postMessage({ type: 'written', id });
    } catch (error) {
      const { name, message } = describeError(error);
      port.postMessage({ type: 'failed', id, name, message });
    }
  };
}

function describeError(error: unknown): { name: string; message: string } {
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: typeof message === 'string' ? message : String(error) };
  }
  return { name: 'Error', message: String(error) };
}

/** The failure as the page sees it, with the name the worker saw (QuotaExceededError, AbortError…). */
export function errorFromReply(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
