import { platform, type SpeechRate } from '../platform/index';
import type { ScreenEvent } from '../platform/screen-stack';

/** The device's reading settings: "朗读提示" reads every toast as it shows; the rate is for every text. */
export interface ReadAloudSettings {
  readToasts: boolean;
  rate: SpeechRate;
}

export const READ_ALOUD_KEY = 'quillo.readAloud.settings';

export const defaultReadAloudSettings: ReadAloudSettings = { readToasts: false, rate: 'normal' };

/** The rates as the profile centre offers them. */
export const speechRateOptions: ReadonlyArray<{ value: SpeechRate; label: string }> = [
  { value: 'slow', label: '慢' },
  { value: 'normal', label: '正常' },
];

/** Whether this device can read aloud at all; without it no screen shows a 🔊 control. */
export function canReadAloud(): boolean {
  return platform().speech !== undefined;
}

export function readAloudSettings(): ReadAloudSettings {
  const stored = platform().kv.get(READ_ALOUD_KEY);
  if (typeof stored !== 'object' || stored === null) return { ...defaultReadAloudSettings };
  const { readToasts, rate } = stored as Partial<Record<keyof ReadAloudSettings, unknown>>;
  return {
    readToasts: readToasts === true,
    rate: rate === 'slow' ? 'slow' : 'normal',
  };
}

/** Stores the settings; a full store keeps them for this run only, and reports false. */
export function saveReadAloudSettings(settings: ReadAloudSettings): boolean {
  try {
    platform().kv.set(READ_ALOUD_KEY, { readToasts: settings.readToasts, rate: settings.rate });
    return true;
  } catch {
    return false;
  }
}

/** Reads the texts aloud, one after the other as one text, at the chosen rate. */
export function readAloud(...texts: string[]): void {
  const words = texts
    .map((text) => text.trim())
    .filter(Boolean)
    .join('。');
  if (!words) return;
  platform().speech?.speak(words, { rate: readAloudSettings().rate });
}

export function stopReading(): void {
  platform().speech?.stop();
}

/** A toast as it shows: read when "朗读提示" is on. */
export function readToastAloud(title: string): void {
  if (readAloudSettings().readToasts) readAloud(title);
}

/**
 * Ends the reading whenever the screen it was started on is left (covered, closed or switched
 * away from), so no text goes on over the next screen. Yields the function that stops watching.
 */
export function stopReadingWhenScreensChange(events: {
  onScreenEvent(listener: (event: ScreenEvent) => void): () => void;
}): () => void {
  return events.onScreenEvent((event) => {
    if (event.type === 'hide' || event.type === 'unload') stopReading();
  });
}

/** One sentence of a longer text, with the position it starts at. */
export interface TextSentence {
  from: number;
  text: string;
}

/**
 * The text cut after each sentence's end mark (or line break), every character kept, so the pieces
 * shown one after the other read as the whole, and reading can start at any of them.
 */
export function sentencesOf(text: string): TextSentence[] {
  const sentences: TextSentence[] = [];
  let from = 0;
  for (const match of text.matchAll(/[。！？；!?;\n]+/g)) {
    const end = (match.index ?? 0) + match[0].length;
    sentences.push({ from, text: text.slice(from, end) });
    from = end;
  }
  if (from < text.length) sentences.push({ from, text: text.slice(from) });
  return sentences;
}
