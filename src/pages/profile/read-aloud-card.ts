import type { SpeechRate } from '../../platform';
import {
  canReadAloud,
  type ReadAloudSettings,
  readAloud,
  readAloudSettings,
  saveReadAloudSettings,
  speechRateOptions,
} from '../../shared/read-aloud';

/** The profile centre's reading settings: "朗读提示" and the rate "慢 / 正常". */
export class ReadAloudCard {
  /** The device cannot read aloud: the card is not shown at all. */
  readonly shown = canReadAloud();
  readonly rateOptions = speechRateOptions;
  settings: ReadAloudSettings = readAloudSettings();

  toggleReadToasts(): void {
    this.change({ readToasts: !this.settings.readToasts });
    if (this.settings.readToasts) readAloud('已打开朗读提示');
  }

  /** The new rate, heard at once so the pupil can tell the two apart. */
  setRate(rate: SpeechRate): void {
    this.change({ rate });
    readAloud(rate === 'slow' ? '慢速朗读' : '正常速度朗读');
  }

  private change(patch: Partial<ReadAloudSettings>): void {
    this.settings = { ...this.settings, ...patch };
    saveReadAloudSettings(this.settings);
  }
}
