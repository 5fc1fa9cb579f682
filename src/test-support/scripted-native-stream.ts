import type { NativeStreamFacility, NativeStreamHandlers, NativeStreamOptions } from '../platform';

/** One stream started on the scripted facility; the test plays the server's part through it. */
export interface ScriptedStream {
  readonly options: NativeStreamOptions;
  readonly cancelled: boolean;
  /** The request body as sent, parsed. */
  body(): unknown;
  /** Delivers one server-sent event carrying `data` (the runtime hands chunks over as raw text). */
  event(data: string): void;
  complete(reason?: string): void;
  fail(message: string): void;
}

/**
 * A native stream facility whose chunks arrive exactly when a test says, so display pacing can be
 * checked tick by tick; the app's own stream client and parser still do all the work. Cancelling
 * reports a completion with the reason "cancelled", as the runtime does.
 */
export function createScriptedNativeStream(): { facility: NativeStreamFacility; streams: ScriptedStream[] } {
  const streams: ScriptedStream[] = [];
  const facility: NativeStreamFacility = {
    isSupported: () => true,
    start(options: NativeStreamOptions, handlers: NativeStreamHandlers) {
      let cancelled = false;
      const stream: ScriptedStream = {
        options,
        get cancelled() {
          return cancelled;
        },
        body: () => JSON.parse(options.body),
        event: (data) => handlers.onChunk({ raw: `data: ${data}\n\n` }),
        complete: (reason = 'end') => handlers.onComplete({ reason }),
        fail: (message) => handlers.onError({ message }),
      };
      streams.push(stream);
      handlers.onOpen({ statusCode: 200 });
      return {
        cancel() {
          cancelled = true;
          handlers.onComplete({ reason: 'cancelled' });
        },
      };
    },
  };
  return { facility, streams };
}
