/*
 * Sends one prompt request through the HTTP client and feeds the answer to the session's parser as
 * text. Chunks are decoded and pushed as they arrive; the end of the response pushes what is left,
 * flushes the parser and completes the session. Failures from the request, the decoder, the parser
 * or the status go through `fail`, and once the session is settled later chunks and results are
 * ignored.
 */
import { type HttpClient, type HttpRequest, type HttpResponse, type HttpTask, log } from '../../platform';
import { streamLogSource } from './stream-session';
import { isOkStatus, networkFailureText, type StreamTransport, streamFailureText } from './stream-transport';

/** The HTTP client's request with the body handed over in byte chunks. */
export function chunkedTransport(http: HttpClient): StreamTransport {
  return (request, session) => {
    let chunksArrived = false;
    // `stream: true` keeps a character whose bytes straddle two chunks until its last byte arrives.
    const decoder = new TextDecoder('utf-8');
    let task: HttpTask<HttpResponse> | undefined;

    const fail = (failure: unknown, fallback: string) => {
      if (session.settled) return;
      session.fail(failure, fallback);
      // Settled before the response ended (a failing envelope): stop reading what nobody wants.
      task?.abort();
    };

    const push = (text: string, label: string) => {
      if (!text) return;
      log('log', streamLogSource, `[ai prompt stream] ${label}`, JSON.stringify(text));
      session.parser.push(text);
    };

    const finish = (response: HttpResponse) => {
      if (session.settled) return;
      log('log', streamLogSource, '[ai prompt stream] complete', {
        status: response.statusCode,
        length: session.length,
      });
      // Checked before the leftover text is pushed, so with a 500 and no chunks the body never
      // reaches the parser.
      if (!isOkStatus(response.statusCode)) {
        fail(undefined, streamFailureText);
        return;
      }
      try {
        // The argument-free `decode()` releases bytes held back for an unfinished character. The
        // body is read only when no chunk came; otherwise the same text could be parsed twice.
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
        try {
          push(decoder.decode(bytes, { stream: true }), 'raw chunk');
        } catch (error) {
          fail(error, streamFailureText);
        }
      },
    };
    if (!request.auth) httpRequest.__skipAuthorization = true;

    try {
      task = http.request(httpRequest);
      task.result.then(finish, (error: unknown) => fail(error, networkFailureText));
    } catch (error) {
      fail(error, networkFailureText);
    }

    return () => {
      session.markAborted();
      task?.abort();
    };
  };
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    // An object body such as {code: 500} becomes the text '{"code":500}'. `stringify` yields
    // undefined for a function and throws on a cycle; both end as ''.
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}
