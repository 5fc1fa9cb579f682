import { log, type ProgressiveRequest } from '../../../platform';
import { streamLogSource } from '../session';
import {
  isOkStatus,
  networkFailureText,
  type StreamTransport,
  statusFailure,
  streamFailureText,
  timeoutText,
} from './transport';

/** A request object whose response text grows while the body arrives. */
export function progressiveTransport(createRequest: () => ProgressiveRequest): StreamTransport {
  return (request, session) => {
    let consumed = 0;
    let xhr: ProgressiveRequest | undefined;

    const stopped = () => session.settled || session.aborted;

    const fail = (failure: unknown, message: string) => {
      if (stopped()) return;
      const finished = xhr?.readyState === 4;
      session.fail(failure, message);
      if (!finished) {
        // Settled early (a failing envelope mid-stream): nobody reads the rest.
        session.markAborted();
        xhr?.abort();
      }
    };

    const consume = (): boolean => {
      if (!xhr) return false;
      // Only the text added since the last read: reading and cutting the whole text on every
      // event would cost the response's length each time, quadratic over a long response.
      const tail = xhr.responseTextFrom
        ? xhr.responseTextFrom(consumed)
        : (xhr.responseText ?? '').slice(consumed);
      if (!tail) return true;
      consumed += tail.length;
      try {
        // A failing answer's body is an error page or an envelope, never prompt text; it is read
        // whole at the end, but counted now, as the request object keeps all of it.
        if (!isOkStatus(xhr.status)) {
          session.receiveUnparsed(tail.length);
          return true;
        }
        log('log', streamLogSource, '[ai prompt stream] raw chunk', JSON.stringify(tail));
        session.push(tail);
        return true;
      } catch (error) {
        fail(error, streamFailureText);
        return false;
      }
    };

    const finish = () => {
      if (!xhr || stopped()) return;
      // Status 0 means no response: the error or time-out event that follows says which.
      if (xhr.status === 0) return;
      try {
        session.parser.flush();
      } catch (error) {
        fail(error, streamFailureText);
        return;
      }
      log('log', streamLogSource, '[ai prompt stream] complete', {
        status: xhr.status,
        length: session.length,
      });
      if (isOkStatus(xhr.status)) session.complete();
      else fail(statusFailure(xhr.status, xhr.responseText ?? ''), streamFailureText);
    };

    try {
      xhr = createRequest();
      xhr.open('POST', request.url, true);
      xhr.timeout = request.timeout;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      // Nothing thrown inside a handler may reach the request object: every failure ends this stream.
      const guarded = (handler: () => void) => () => {
        try {
          handler();
        } catch (error) {
          fail(error, streamFailureText);
        }
      };
      xhr.onprogress = guarded(() => {
        if (!stopped()) consume();
      });
      xhr.onreadystatechange = guarded(() => {
        if (stopped() || !xhr) return;
        if (xhr.readyState === 3) consume();
        else if (xhr.readyState === 4 && consume()) finish();
      });
      xhr.onerror = guarded(() => fail(undefined, networkFailureText));
      xhr.ontimeout = guarded(() => fail(undefined, timeoutText));
      xhr.send(request.body);
    } catch (error) {
      fail(error, networkFailureText);
    }

    return () => {
      if (session.aborted) return;
      session.markAborted();
      xhr?.abort();
    };
  };
}
