import type { SpeakOptions, Speech, SpeechRate } from '../index';

export interface WebSpeechOptions {
  /** The window whose speech synthesis reads the texts. */
  window: Window;
}

/** The language every text is read in. */
export const speechLanguage = 'zh-CN';

/** The synthesiser's rates: slow enough to follow word by word, or the voice's own pace. */
export const speechRates: Record<SpeechRate, number> = { slow: 0.7, normal: 1 };

/**
 * Reading aloud through the browser's speech synthesis, in a mainland Chinese voice where the browser
 * has one (else the nearest Chinese one, else its default told the language). Absent where the
 * browser has no synthesis, so the screens show no read control.
 */
export function createWebSpeech(options: WebSpeechOptions): Speech | undefined {
  const synthesis = options.window.speechSynthesis;
  const Utterance = (
    options.window as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }
  ).SpeechSynthesisUtterance;
  if (!synthesis || typeof Utterance !== 'function') return undefined;
  return {
    speak(text: string, speakOptions: SpeakOptions) {
      const words = text.trim();
      try {
        synthesis.cancel();
        if (!words) return;
        const utterance = new Utterance(words);
        utterance.lang = speechLanguage;
        utterance.rate = speechRates[speakOptions.rate];
        // The list fills in late on some browsers; asked at each text, a voice that arrived since is used.
        const voice = chineseVoice(synthesis.getVoices());
        if (voice) utterance.voice = voice;
        synthesis.speak(utterance);
      } catch {
        // A synthesiser that refuses is heard as silence; the screen goes on as without one.
      }
    },
    stop() {
      try {
        synthesis.cancel();
      } catch {
        // Nothing was being read.
      }
    },
  };
}

/** The voice for Chinese as read on the mainland, else any Chinese voice. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const tag = (voice: SpeechSynthesisVoice) => voice.lang.replace('_', '-').toLowerCase();
  return (
    voices.find((voice) => tag(voice) === 'zh-cn') ??
    voices.find((voice) => tag(voice).startsWith('zh-hans')) ??
    voices.find((voice) => tag(voice).startsWith('zh'))
  );
}
