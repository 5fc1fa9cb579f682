import type { SpeakOptions, Speech } from '../index';

/** One text read aloud, as the pupil would have heard it. */
export interface SpokenText extends SpeakOptions {
  text: string;
}

export interface NodeSpeech extends Speech {
  /** Every text read, in order. */
  readonly spoken: SpokenText[];
  /** The text being read now: the last one, unless it was stopped since. */
  readonly speaking: SpokenText | undefined;
  /** How many times reading was stopped. */
  readonly stops: number;
}

/** Speech that records what was said instead of saying it. */
export function createNodeSpeech(): NodeSpeech {
  const spoken: SpokenText[] = [];
  let speaking: SpokenText | undefined;
  let stops = 0;
  return {
    spoken,
    get speaking() {
      return speaking;
    },
    get stops() {
      return stops;
    },
    speak(text, options) {
      const words = text.trim();
      speaking = undefined;
      if (!words) return;
      speaking = { text: words, rate: options.rate };
      spoken.push(speaking);
    },
    stop() {
      stops += 1;
      speaking = undefined;
    },
  };
}
