/** One streamed prompt answer taken apart: its text, its failure events and whether it finished. */
export interface PromptEvents {
  content: string[];
  /** The envelope of every "error" event, in order. */
  failures: { code: number; msg: string }[];
  /** Envelopes sent without an event name (none are expected: a failure is always named). */
  bareEnvelopes: { code: number; msg: string }[];
  done: boolean;
}

/** Reads a prompt stream's body as a client would, event by event. */
export function readPromptEvents(text: string): PromptEvents {
  const out: PromptEvents = { content: [], failures: [], bareEnvelopes: [], done: false };
  for (const block of text.split('\n\n')) {
    const lines = block.split('\n');
    const name = lines
      .find((line) => line.startsWith('event:'))
      ?.slice(6)
      .trim();
    const data = lines
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trim())
      .join('\n');
    if (data === '') continue;
    if (data === '[DONE]') {
      out.done = true;
      continue;
    }
    const value = JSON.parse(data) as {
      code?: number;
      msg?: string;
      choices?: { delta?: { content?: string } }[];
    };
    if (value.code !== undefined) {
      (name === 'error' ? out.failures : out.bareEnvelopes).push({ code: value.code, msg: value.msg ?? '' });
    }
    const piece = value.choices?.[0]?.delta?.content;
    if (piece) out.content.push(piece);
  }
  return out;
}
