import type { ProgressiveRequest } from '../index';

/**
 * The progressive-response request on a real XMLHttpRequest: its response text grows while the
 * body arrives. The handlers take no event, as the callers read the object itself.
 */
export function createProgressiveXhr(xhr: XMLHttpRequest): ProgressiveRequest {
  const request: ProgressiveRequest = {
    get readyState() {
      return xhr.readyState;
    },
    get status() {
      return xhr.status;
    },
    get responseText() {
      // Reading the text of a request that failed throws in some browsers; the callers want "".
      try {
        return xhr.responseText;
      } catch {
        return '';
      }
    },
    get timeout() {
      return xhr.timeout;
    },
    set timeout(ms) {
      xhr.timeout = ms;
    },
    onprogress: null,
    onreadystatechange: null,
    onerror: null,
    ontimeout: null,
    open: (method, url, async) => xhr.open(method, url, async),
    setRequestHeader: (name, value) => xhr.setRequestHeader(name, value),
    send: (body) => xhr.send(body),
    abort: () => xhr.abort(),
  };
  xhr.onprogress = () => request.onprogress?.();
  xhr.onreadystatechange = () => request.onreadystatechange?.();
  xhr.onerror = () => request.onerror?.();
  xhr.ontimeout = () => request.ontimeout?.();
  return request;
}
