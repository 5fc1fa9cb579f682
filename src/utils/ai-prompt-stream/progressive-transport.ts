import { log, type ProgressiveRequest } from '../../platform';
import { createStreamParser } from './stream-parser';
import { streamLogSource } from './stream-session';
import { isOkStatus, networkFailureText, type StreamTransport, streamFailureText } from './stream-transport';

const timeoutText = '请求超时';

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
      // A failing answer's body is an error page or an envelope, never prompt text.
      if (!isOkStatus(xhr.status)) return true;
      const text = xhr.responseText ?? '';
      if (text.length <= consumed) return true;
      const tail = text.slice(consumed);
      consumed = text.length;
      log('log', streamLogSource, '[ai prompt stream] raw chunk', JSON.stringify(tail));
      try {
        session.parser.push(tail);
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
      else fail(envelopeFailure(xhr.responseText ?? ''), streamFailureText);
    };

    try {
      xhr = createRequest();
      xhr.open('POST', request.url, true);
      xhr.timeout = request.timeout;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.onprogress = () => {
        if (!stopped()) consume();
      };
      xhr.onreadystatechange = () => {
        if (stopped() || !xhr) return;
        if (xhr.readyState === 3) consume();
        else if (xhr.readyState === 4 && consume()) finish();
      };
      xhr.onerror = () => fail(undefined, networkFailureText);
      xhr.ontimeout = () => fail(undefined, timeoutText);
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

/** The failure a failing envelope in the body reports, if the body holds one. */
function envelopeFailure(body: string): unknown {
  const scratch = createStreamParser(() => {});
  try {
    scratch.push(body);
    scratch.flush();
  } catch (error) {
    return error;
  }
  return undefined;
}
