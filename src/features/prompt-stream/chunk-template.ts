import { isChatChunk, parseStreamPayload } from './wire';

/**
 * A chat-completion stream repeats one chunk shape in which only the content string changes. Once
 * a chunk has been read in full, the text before and after its content string is kept as a frame;
 * a later chunk in the same frame yields its content without parsing the whole JSON text. Whatever
 * does not fit the frame exactly goes the full way, so the pieces are the same either way.
 */
export interface ChunkTemplate {
  /** The content of an event's data that fits the frame, `undefined` when it must be parsed in full. */
  read(data: string): string | undefined;
  /** Offers a fully parsed event's data and the text it yielded as the frame for later events. */
  learn(data: string, text: string): void;
}

// A stream whose chunks never share a frame (an id per chunk, say) stops paying for the attempts.
const maxLearnAttempts = 16;
// Characters a JSON string cannot hold as they are: the frame is taken only around plain content.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what JSON escapes
const escapeNeeded = /["\\\u0000-\u001f]/;

export function createChunkTemplate(): ChunkTemplate {
  let prefix = '';
  let suffix = '';
  let attempts = 0;

  return {
    read(data) {
      if (!prefix) return undefined;
      // "data: " leaves one space; anything else at the edges goes the full way, which trims.
      const start = data.charCodeAt(0) === 32 ? 1 : 0;
      const end = data.length - suffix.length;
      const from = start + prefix.length;
      // Comparing substrings beats startsWith here: the data is mostly two-byte text, the frame not.
      if (from > end || data.substring(end) !== suffix || data.substring(start, from) !== prefix)
        return undefined;
      const middle = data.slice(from, end);
      let content = middle;
      if (escapeNeeded.test(middle)) {
        // Escapes decode as one JSON string; a bare quote would end it early and the parse fails.
        try {
          content = JSON.parse(`"${middle}"`) as string;
        } catch {
          return undefined;
        }
      }
      // Empty content and the done marker are what the full path treats specially.
      if (content === '' || content === '[DONE]') return undefined;
      return content;
    },

    learn(data, text) {
      if (attempts >= maxLearnAttempts) return;
      attempts++;
      const trimmed = data.trim();
      if (text === '' || text === '[DONE]' || escapeNeeded.test(text)) return;
      const needle = `"${text}"`;
      const at = trimmed.indexOf(needle);
      if (at < 0 || trimmed.indexOf(needle, at + 1) >= 0) return;
      if (!isChatChunk(trimmed, text)) return;
      const nextPrefix = trimmed.slice(0, at + 1);
      const nextSuffix = trimmed.slice(at + 1 + text.length);
      // The quoted text could sit somewhere other than the content (an odd encoding of it): a
      // probe through the full path proves the frame's hole is the content.
      const probe = 'frame-probe';
      try {
        if (parseStreamPayload(nextPrefix + probe + nextSuffix).text !== probe) return;
      } catch {
        return;
      }
      prefix = nextPrefix;
      suffix = nextSuffix;
    },
  };
}
