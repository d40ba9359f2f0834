// The image writer's worker: puts the images the page hands over into the
// image store, so that copying a whole image into storage never holds up the
// page's main thread.
import { putImage } from './blobStore';
import { serveImageWrites, type WriteRequest } from './imageWriterProtocol';

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent<WriteRequest>) => void) | null };
const write = serveImageWrites(scope, putImage);
scope.onmessage = (event) => void write(event.data);
