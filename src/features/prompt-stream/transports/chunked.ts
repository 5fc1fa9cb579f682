import {
  type Clock,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTask,
  log,
  type TimerHandle,
} from '../../../platform';
import { streamLogSource } from '../session';
import {
  isOkStatus,
  networkFailureText,
  type StreamTransport,
  statusFailure,
  streamFailureText,
  timeoutText,
} from './transport';

const maxFailureBodyChars = 4096;

/** The HTTP client's request with the body handed over in byte chunks. */
export function chunkedTransport(http: HttpClient, clock: Clock): StreamTransport {
  return (request, session) => {
    let chunksArrived = false;
    // `stream: true` keeps a character whose bytes straddle two chunks until its last byte arrives.
    const decoder = new TextDecoder('utf-8');
    let task: HttpTask<HttpResponse> | undefined;
    let timer: TimerHandle | undefined;

    const stopTimer = () => {
      clock.clearTimeout(timer);
      timer = undefined;
    };

    const fail = (failure: unknown, fallback: string) => {
      stopTimer();
      if (session.settled) return;
      session.fail(failure, fallback);
      // Settled before the response ended (a failing envelope, a limit, a silent server): stop
      // reading what nobody wants.
      task?.abort();
    };

    // The read time-out: no first byte, or no further byte, for that long ends the stream.
    const armTimer = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => fail(undefined, timeoutText), request.timeout);
    };

    // The start of the body, read for a failing envelope should the status turn out to fail.
    let bodyHead = '';
    const push = (text: string, label: string) => {
      if (!text) return;
      if (bodyHead.length < maxFailureBodyChars)
        bodyHead += text.slice(0, maxFailureBodyChars - bodyHead.length);
      log('log', streamLogSource, `[ai prompt stream] ${label}`, JSON.stringify(text));
      session.push(text);
    };

    const finish = (response: HttpResponse) => {
      stopTimer();
      if (session.settled) return;
      log('log', streamLogSource, '[ai prompt stream] complete', {
        status: response.statusCode,
        length: session.length,
      });
      if (!isOkStatus(response.statusCode)) {
        // The status comes only with the end, after the chunks: it alone tells a prompt from a page.
        fail(
          statusFailure(response.statusCode, chunksArrived ? bodyHead : bodyText(response.data)),
          streamFailureText,
        );
        return;
      }
      try {
        if (chunksArrived) push(decoder.decode(), 'raw chunk');
        else push(bodyText(response.data), 'raw response');
        session.parser.flush();
      } catch (error) {
        fail(error, streamFailureText);
        return;
      }
      session.complete();
    };

    const httpRequest: HttpRequest = {
      url: request.url,
      method: 'POST',
      header: request.headers,
      data: request.data,
      onChunk(bytes) {
        chunksArrived = true;
        if (session.settled) return;
        // Nothing thrown here may reach the HTTP client: every failure ends this stream instead.
        try {
          armTimer();
          push(decoder.decode(bytes, { stream: true }), 'raw chunk');
        } catch (error) {
          fail(error, streamFailureText);
        }
      },
    };
    if (!request.auth) httpRequest.__skipAuthorization = true;

    try {
      armTimer();
      task = http.request(httpRequest);
      task.result.then(
        (response) => {
          try {
            finish(response);
          } catch (error) {
            fail(error, streamFailureText);
          }
        },
        (error: unknown) => fail(error, networkFailureText),
      );
    } catch (error) {
      fail(error, networkFailureText);
    }

    return () => {
      stopTimer();
      session.markAborted();
      task?.abort();
    };
  };
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}
