import type { ProgressiveRequest } from '../index';

/**
 * The progressive-response request on a real XMLHttpRequest: its response text grows while the
 * body arrives. The handlers take no event, as the callers read the object itself.
 */
export function createProgressiveXhr(xhr: XMLHttpRequest): ProgressiveRequest {
  const handlers: Record<'onprogress' | 'onreadystatechange' | 'onerror' | 'ontimeout', (() => void) | null> =
    {
      onprogress: null,
      onreadystatechange: null,
      onerror: null,
      ontimeout: null,
    };
  xhr.onprogress = () => handlers.onprogress?.();
  xhr.onreadystatechange = () => handlers.onreadystatechange?.();
  xhr.onerror = () => handlers.onerror?.();
  xhr.ontimeout = () => handlers.ontimeout?.();
  return {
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
    get onprogress() {
      return handlers.onprogress;
    },
    set onprogress(fn) {
      handlers.onprogress = fn;
    },
    get onreadystatechange() {
      return handlers.onreadystatechange;
    },
    set onreadystatechange(fn) {
      handlers.onreadystatechange = fn;
    },
    get onerror() {
      return handlers.onerror;
    },
    set onerror(fn) {
      handlers.onerror = fn;
    },
    get ontimeout() {
      return handlers.ontimeout;
    },
    set ontimeout(fn) {
      handlers.ontimeout = fn;
    },
    open: (method, url, async) => xhr.open(method, url, async),
    setRequestHeader: (name, value) => xhr.setRequestHeader(name, value),
    send: (body) => xhr.send(body),
    abort: () => xhr.abort(),
  };
}
