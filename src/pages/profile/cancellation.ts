import type { TimerHandle } from '../../platform/index';
import { platform } from '../../platform/index';

/** How long the confirm of an account without a password is held. */
export const HOLD_TO_CONFIRM_MS = 3000;
const HOLD_TICK_MS = 100;

export type CancellationStep = 'closed' | 'explain' | 'confirm';

/** An account with a name and password confirms by typing the name; any other by holding. */
export type ConfirmMode = 'type-name' | 'hold';

export interface CancellationSubject {
  /** The account name the user logs in with; empty for an account without a password. */
  accountName: string;
  /** Runs once the confirm is complete. */
  onConfirmed: () => void;
}

/** What a cancellation erases, in the words a family reads. */
export const erasedThings: readonly string[] = [
  '账号和登录信息',
  '做过的所有海报和AI作品',
  '头像',
  '云端和这台手机上的作业',
  '打印文件',
  '这台手机上的收藏、下载和搜索记录',
];

/**
 * The two steps of a cancellation: first what is erased (with the way to keep a copy), then a
 * deliberate confirm, so a child cannot cancel the account with two taps by accident. An account
 * with a password confirms by typing its name; one without (a WeChat login) by holding the button
 * for three seconds.
 */
export class AccountCancellation {
  step: CancellationStep = 'closed';
  accountName = '';
  typedName = '';
  /** 0 to 1 while the confirm is held; back to 0 when it is let go early. */
  holdProgress = 0;
  /** What closes with the account in class mode (the classes a teacher teaches), once known. */
  classNotice = '';
  private holdStartedAt = 0;
  private holdTimer: TimerHandle | undefined;
  private onConfirmed: () => void = () => {};

  readonly intro = '注销不是退出登录。注销后，下面这些会被永久删除，无法找回：';
  readonly erased = erasedThings;
  readonly exportHint = '想留一份？请先导出数据，注销后就不能再导出了。';

  get isOpen(): boolean {
    return this.step !== 'closed';
  }

  get confirmMode(): ConfirmMode {
    return this.accountName ? 'type-name' : 'hold';
  }

  get nameBlockedText(): string {
    return this.accountName
      ? `账号名「${this.accountName}」会被永久停用，以后不能再用它注册或登录。`
      : '这个账号会被永久停用，以后不能再用它登录。';
  }

  get confirmPrompt(): string {
    return this.confirmMode === 'type-name'
      ? `请输入账号名「${this.accountName}」，确认注销`
      : `请按住下面的按钮 ${HOLD_TO_CONFIRM_MS / 1000} 秒，确认注销`;
  }

  get holdButtonText(): string {
    if (this.holdProgress <= 0) return `按住 ${HOLD_TO_CONFIRM_MS / 1000} 秒注销`;
    const left = Math.ceil(((1 - this.holdProgress) * HOLD_TO_CONFIRM_MS) / 1000);
    return `继续按住 ${left} 秒`;
  }

  /** The typed name matches (spaces around it and letter case aside); only then may it confirm. */
  get nameMatches(): boolean {
    const typed = this.typedName.trim().toLowerCase();
    return typed !== '' && typed === this.accountName.trim().toLowerCase();
  }

  open(subject: CancellationSubject): void {
    this.stopHold();
    this.accountName = subject.accountName.trim();
    this.onConfirmed = subject.onConfirmed;
    this.typedName = '';
    this.classNotice = '';
    this.step = 'explain';
  }

  close(): void {
    this.stopHold();
    this.typedName = '';
    this.step = 'closed';
  }

  next(): void {
    if (this.step === 'explain') this.step = 'confirm';
  }

  back(): void {
    this.stopHold();
    this.typedName = '';
    if (this.step === 'confirm') this.step = 'explain';
  }

  setTypedName(text: string): void {
    this.typedName = text;
  }

  confirmTypedName(): void {
    if (this.step !== 'confirm' || this.confirmMode !== 'type-name' || !this.nameMatches) return;
    this.finish();
  }

  startHold(): void {
    if (this.step !== 'confirm' || this.confirmMode !== 'hold' || this.holdTimer !== undefined) return;
    const { clock } = platform();
    this.holdStartedAt = clock.now();
    this.holdProgress = 0;
    this.holdTimer = clock.setInterval(() => this.tick(), HOLD_TICK_MS);
  }

  /** Letting go before the three seconds are up starts over. */
  endHold(): void {
    this.stopHold();
  }

  onUnload(): void {
    this.stopHold();
  }

  private tick(): void {
    const held = platform().clock.now() - this.holdStartedAt;
    this.holdProgress = Math.min(1, held / HOLD_TO_CONFIRM_MS);
    if (held >= HOLD_TO_CONFIRM_MS) this.finish();
  }

  private stopHold(): void {
    if (this.holdTimer !== undefined) platform().clock.clearInterval(this.holdTimer);
    this.holdTimer = undefined;
    this.holdProgress = 0;
  }

  private finish(): void {
    this.close();
    this.onConfirmed();
  }
}
