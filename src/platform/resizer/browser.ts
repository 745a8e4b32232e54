// The resizer of the browser: one module worker, started on first use, shared by all callers.
import { CodedError } from '../../../protocol/errors';
import type { ImageResizer } from './index';
import type { ResizeReply, ResizeRequest } from './resizeProtocol';

export class ResizeError extends CodedError<'resize-failed'> {
  constructor(message: string) {
    super('resize-failed', message);
    this.name = 'ResizeError';
  }
}

export function workerResizer(
  start: () => Worker = () =>
    new Worker(new URL('./resize.worker.ts', import.meta.url), { type: 'module' }),
): ImageResizer {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();

  function open(): Worker {
    if (worker) return worker;
    const w = start();
    w.onmessage = (event: MessageEvent<ResizeReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if ('error' in reply) entry.reject(new ResizeError(reply.error));
      else entry.resolve(reply.bytes);
    };
    w.onerror = (event) => {
      // A worker that fails to load or crashes fails everything it holds; the next call starts a new one.
      event.preventDefault();
      worker = null;
      w.terminate();
      for (const entry of waiting.values())
        entry.reject(new ResizeError(event.message || 'The resize worker failed'));
      waiting.clear();
    };
    worker = w;
    return w;
  }

  return {
    resize(bytes, size) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        // A copy goes in by value, so the caller's bytes stay usable.
        const copy = bytes.slice();
        open().postMessage({ id, bytes: copy, size } satisfies ResizeRequest, [copy.buffer]);
      });
    },
  };
}
