/*
 * Runs one prompt stream on the platform's native facility and passes its raw text to the
 * session's parser. Transport errors, parser errors and a throwing `start` meet in `onError`,
 * which fails the session and cancels the connection. Completion flushes the parser first, then
 * completes or fails the session.
 */
import { log, type NativeStreamFacility, type NativeStreamTask } from '../../platform';
import { failureMessage } from './stream-error';
import { streamLogSource } from './stream-session';
import { networkFailureText, type StreamTransport } from './stream-transport';

/** The platform's own server-sent-event facility. */
export function nativeTransport(facility: NativeStreamFacility): StreamTransport {
  return (request, session) => {
    let task: NativeStreamTask | undefined;
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      // Set even while `task` is still unassigned, so a cancel requested from inside `start` is
      // remembered.
      cancelled = true;
      task?.cancel();
    };

    const onError = (event: { message?: string; errMsg?: string }) => {
      if (session.settled || session.aborted) return;
      session.fail(undefined, event.message || event.errMsg || networkFailureText);
      // Whatever still arrives would be dropped anyway; stop the connection.
      cancel();
    };

    try {
      task = facility.start(
        {
          url: request.url,
          method: 'POST',
          header: request.headers,
          body: request.body,
          sse: true,
          connectTimeout: request.connectTimeout,
          readTimeout: request.timeout,
        },
        {
          onOpen(event) {
            log('log', streamLogSource, '[ai prompt stream] native open', event?.statusCode);
          },
          onChunk(chunk) {
            if (session.settled || session.aborted) return;
            // An empty `raw` falls through to `text`; a chunk with neither is skipped.
            const text = typeof chunk === 'string' ? chunk : chunk?.raw || chunk?.text || '';
            if (!text) return;
            log('log', streamLogSource, '[ai prompt stream] native raw chunk', JSON.stringify(text));
            try {
              session.parser.push(text);
            } catch (error) {
              onError({ message: failureMessage(error, networkFailureText) });
            }
          },
          onError(event) {
            onError(event ?? {});
          },
          onComplete() {
            if (session.settled) return;
            let flushFailure: unknown;
            try {
              session.parser.flush();
            } catch (error) {
              // Undefined means the flush succeeded, so a thrown undefined or null is replaced by
              // a real error.
              flushFailure = error ?? new Error(networkFailureText);
            }
            log('log', streamLogSource, '[ai prompt stream] native complete', session.length);
            if (flushFailure === undefined) session.complete();
            else session.fail(flushFailure, networkFailureText);
          },
        },
      );
    } catch (error) {
      onError({ message: failureMessage(error, networkFailureText) });
    }
    // Handlers may run before `start` returns, when `cancel` has no task to stop yet; the request
    // is made good here.
    if (cancelled) task?.cancel();

    return () => {
      // Marked first, because a facility may call its handlers from within `cancel`, and they must
      // find the session already aborted.
      session.markAborted();
      cancel();
    };
  };
}
