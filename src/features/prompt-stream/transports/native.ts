/*
 * Runs a prompt stream over a connection that the platform opens and reads itself, passing on the
 * text its callbacks deliver. Opening, chunks, errors and completion all report to one session,
 * which settles once. Failures go through a single stop routine that settles the session before
 * closing the connection, and the returned function is the caller's way to abort.
 */
import { log, type NativeStreamFacility, type NativeStreamTask } from '../../../platform';
import { failureMessage, PromptStreamError } from '../errors';
import { streamLogSource } from '../session';
import { isOkStatus, networkFailureText, type StreamTransport } from './transport';

/** The platform's own server-sent-event facility. */
export function nativeTransport(facility: NativeStreamFacility): StreamTransport {
  return (request, session) => {
    let task: NativeStreamTask | undefined;
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      task?.cancel();
    };

    // Settles with the failure (a limit failure keeps its own kind) and stops the connection:
    // whatever still arrives would be dropped anyway.
    const stop = (failure: unknown, fallback: string) => {
      // An error event set off by our own cancel lands here after the session is settled or
      // aborted, and must not report a second failure.
      if (session.settled || session.aborted) return;
      session.fail(failure, fallback);
      cancel();
    };

    const onError = (event: { message?: string; errMsg?: string }) => {
      stop(undefined, event.message || event.errMsg || networkFailureText);
    };

    // Nothing thrown inside a handler may reach the facility: every failure ends this stream.
    const guarded =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        try {
          handler(...args);
        } catch (error) {
          stop(error, networkFailureText);
        }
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
          onOpen: guarded((event) => {
            log('log', streamLogSource, '[ai prompt stream] native open', event?.statusCode);
            // A failing answer is never prompt text, and its body may never end: stop at once.
            const status = event?.statusCode;
            // A missing or zero status is not judged, so the stream goes on; 204 passes, while 302
            // or 500 stops it.
            if (typeof status === 'number' && status > 0 && !isOkStatus(status)) {
              stop(new PromptStreamError(`HTTP ${status}`, { httpStatus: status }), networkFailureText);
            }
          }),
          onChunk: guarded((chunk) => {
            if (session.settled || session.aborted) return;
            const text = typeof chunk === 'string' ? chunk : chunk?.raw || chunk?.text || '';
            if (!text) return;
            log('log', streamLogSource, '[ai prompt stream] native raw chunk', JSON.stringify(text));
            session.push(text);
          }),
          onError: guarded((event) => {
            onError(event ?? {});
          }),
          onComplete: guarded(() => {
            if (session.settled) return;
            let flushFailure: unknown;
            try {
              session.parser.flush();
            } catch (error) {
              // A thrown undefined or null must still count as a failure, because undefined below
              // means the flush succeeded.
              flushFailure = error ?? new Error(networkFailureText);
            }
            log('log', streamLogSource, '[ai prompt stream] native complete', session.length);
            if (flushFailure === undefined) session.complete();
            else session.fail(flushFailure, networkFailureText);
          }),
        },
      );
    } catch (error) {
      onError({ message: failureMessage(error, networkFailureText) });
    }
    // A handler may run before start returns, when cancel has no task to act on yet; the flag it
    // left is honoured here.
    if (cancelled) task?.cancel();

    return () => {
      // Marked first, so that an error raised by the cancel is ignored by stop.
      session.markAborted();
      cancel();
    };
  };
}
