import { parseStreamPayload } from './stream-payload';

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
const fieldLine = /^[^\S\n]*(?:event|id|retry|data):/m;
const fieldNames = ['data:', 'event:', 'id:', 'retry:'];
const maxUndecided = 4096;

export function createStreamParser(onPiece: (text: string) => void): StreamParser {
  let eventStream = false;
  // Before the first plain chunk: an opening that may still turn out to be a field name ("da").
  let held = '';
  let plainStarted = false;
  // The incomplete event, kept as pieces: appending to one string and searching it again on every
  // push would cost the whole event's length per piece, quadratic when an event arrives byte by byte.
  let parts: string[] = [];
  let partsLength = 0;
  let partsEndWithLF = false;
  // A CR at the very end of a chunk may be the first half of a CR LF pair.
  let pendingCR = false;

  function emitPayload(text: string): void {
    const payload = parseStreamPayload(text);
    if (!payload.isDone && payload.text) onPiece(payload.text);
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
    let text = pendingCR ? `\r${chunk}` : chunk;
    pendingCR = text.charCodeAt(text.length - 1) === 13;
    if (pendingCR) text = text.slice(0, -1);
    if (text.includes('\r')) text = text.replace(/\r\n/g, '\n');
    if (!text) return;

    const events: string[] = [];
    let start = 0;
    if (partsEndWithLF && text.charCodeAt(0) === LF) {
      events.push(parts.join(''));
      parts = [];
      partsLength = 0;
      start = 1;
    }
    // Only the new text is searched; a boundary straddling the old and new text was handled above.
    for (let at = text.indexOf('\n\n', start); at >= 0; at = text.indexOf('\n\n', start)) {
      events.push(parts.length > 0 ? parts.join('') + text.slice(start, at) : text.slice(start, at));
      parts = [];
      partsLength = 0;
      start = at + 2;
    }
    if (start < text.length) {
      const rest = start === 0 ? text : text.slice(start);
      parts.push(rest);
      partsLength += rest.length;
      partsEndWithLF = rest.charCodeAt(rest.length - 1) === LF;
    } else {
      partsEndWithLF = false;
    }
    for (const event of events) handleEvent(event);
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
      const rest = parts.join('') + (pendingCR ? '\r' : '');
      parts = [];
      partsLength = 0;
      partsEndWithLF = false;
      pendingCR = false;
      if (rest.trim()) handleEvent(rest);
    },

    pending() {
      return held.length + partsLength;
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
