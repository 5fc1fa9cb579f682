import { createChunkTemplate } from './chunk-template';
import { parseStreamPayload } from './wire';

/**
 * One stream's parser. Text that shows event-stream framing is cut into events at blank lines and
 * each event's data lines are parsed; any other text is parsed chunk by chunk as a whole payload.
 * `push` and `flush` throw the envelope failure of `parseStreamPayload`; the transport decides.
 */
export interface StreamParser {
  push(chunk: unknown): void;
  flush(): void;
  /** Characters held for an event (or a stream opening) that is not complete yet. */
  pending(): number;
}

const LF = 10;
const CR = 13;
const fieldLine = /^[^\S\n]*(?:event|id|retry|data):/m;
const fieldNames = ['data:', 'event:', 'id:', 'retry:'];
const maxUndecided = 4096;

export function createStreamParser(onPiece: (text: string) => void): StreamParser {
  let eventStream = false;
  // Before the first plain chunk: an opening that may still turn out to be a field name ("da").
  let held = '';
  let plainStarted = false;
  // The incomplete event. Appending builds a rope that is flattened once, when the event is
  // complete; only each new chunk is searched, so an event arriving byte by byte stays linear.
  let incomplete = '';
  let incompleteEndsWithLF = false;
  // A CR at the very end of a chunk may be the first half of a CR LF pair.
  let pendingCR = false;

  const template = createChunkTemplate();

  function emitPayload(text: string): void {
    const framed = template.read(text);
    if (framed !== undefined) {
      onPiece(framed);
      return;
    }
    const payload = parseStreamPayload(text);
    if (payload.isDone || !payload.text) return;
    template.learn(text, payload.text);
    onPiece(payload.text);
  }

  function handleEvent(event: string): void {
    // Nearly every event is one data line: no need to split it.
    if (!event.includes('\n')) {
      if (event.startsWith('data:')) emitPayload(event.slice(5));
      return;
    }
    const data: string[] = [];
    for (const line of event.split('\n')) {
      if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length > 0) emitPayload(data.join('\n'));
  }

  function appendEventText(chunk: string): void {
    // One character at a time, as a slow link or a character-wise transport hands it over: the
    // same cut as below without any search.
    if (chunk.length === 1 && !pendingCR) {
      const code = chunk.charCodeAt(0);
      if (code !== CR) {
        if (code !== LF || !incompleteEndsWithLF) {
          incomplete += chunk;
          incompleteEndsWithLF = code === LF;
          return;
        }
        const event = incomplete;
        incomplete = '';
        incompleteEndsWithLF = false;
        handleEvent(event);
        return;
      }
    }
    const text = pendingCR ? normaliseLineEnds(chunk) : chunk;
    if (text) scanEvents(text, pendingCR || text !== chunk);
  }

  /**
   * Cuts complete events out of the incomplete one plus `text`, searching the new text only: a
   * blank line ends an event, including one whose first line end closed the last chunk.
   */
  function scanEvents(text: string, normalised: boolean): void {
    if (!normalised && text.indexOf('\r') >= 0) {
      const lf = normaliseLineEnds(text);
      if (lf) scanEvents(lf, true);
      return;
    }
    let events: string[] | undefined;
    let head = incomplete;
    let start = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      const blank = at === 0 ? incompleteEndsWithLF : at > start && text.charCodeAt(at - 1) === LF;
      if (!blank) continue;
      // At 0 the first line end closed the last chunk: the event is the text held so far.
      const event = at === 0 ? head : head + text.slice(start, at - 1);
      if (events) events.push(event);
      else events = [event];
      head = '';
      start = at + 1;
    }
    // State first: a failing envelope thrown from an event must leave the parser consistent.
    if (start === 0) {
      incomplete = head + text;
      incompleteEndsWithLF = text.charCodeAt(text.length - 1) === LF;
    } else {
      incomplete = start < text.length ? text.slice(start) : '';
      incompleteEndsWithLF = start < text.length && text.charCodeAt(text.length - 1) === LF;
    }
    if (events) for (const event of events) handleEvent(event);
  }

  /** CR LF pairs become LF, including a pair split between this chunk and the last. */
  function normaliseLineEnds(chunk: string): string {
    let text = pendingCR ? `\r${chunk}` : chunk;
    pendingCR = text.charCodeAt(text.length - 1) === CR;
    if (pendingCR) text = text.slice(0, -1);
    return text.indexOf('\r') >= 0 ? text.replace(/\r\n/g, '\n') : text;
  }

  return {
    push(chunk) {
      const text =
        typeof chunk === 'string' ? chunk : chunk === undefined || chunk === null ? '' : String(chunk);
      if (!text) return;
      if (eventStream) {
        appendEventText(text);
        return;
      }
      const candidate = held + text;
      held = '';
      if (fieldLine.test(candidate)) {
        eventStream = true;
        appendEventText(candidate);
        return;
      }
      if (!plainStarted) {
        const opening = classifyOpening(candidate);
        // A stream that opens with keep-alive comments is an event stream whose data is still to come.
        if (opening === 'comments') {
          eventStream = true;
          appendEventText(candidate);
          return;
        }
        if (opening === 'undecided') {
          held = candidate;
          return;
        }
      }
      plainStarted = true;
      emitPayload(candidate);
    },

    flush() {
      if (!eventStream) {
        const rest = held;
        held = '';
        if (rest) emitPayload(rest);
        return;
      }
      const rest = incomplete + (pendingCR ? '\r' : '');
      incomplete = '';
      incompleteEndsWithLF = false;
      pendingCR = false;
      if (rest.trim()) handleEvent(rest);
    },

    pending() {
      return held.length + incomplete.length;
    },
  };
}

/**
 * How a stream's first text reads before any field line is complete: only blank and comment lines
 * ("comments"), only white space and possibly the start of a field name ("undecided"), or text.
 */
function classifyOpening(text: string): 'comments' | 'undecided' | 'text' {
  let comments = false;
  for (let start = 0; start <= text.length; ) {
    const end = text.indexOf('\n', start);
    const last = end < 0;
    const line = text.slice(start, last ? text.length : end).trimStart();
    start = last ? text.length + 1 : end + 1;
    if (line === '') continue;
    if (line.startsWith(':')) {
      comments = true;
      continue;
    }
    if (last && fieldNames.some((name) => name.startsWith(line))) continue;
    return 'text';
  }
  if (comments) return 'comments';
  // Held text is searched again on every push: an opening that stays undecided this long is text.
  return text.length > maxUndecided ? 'text' : 'undecided';
}
