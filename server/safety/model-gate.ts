import { DomainError, invalid, quotaSpent } from '../domain/errors';
import type { ModelUsageRepo } from '../storage/model-usage';
import { findBlockedWord } from './blocked-words';

export interface ModelGateOptions {
  words: readonly string[];
  usage: ModelUsageRepo;
  dailyLimit: number;
  concurrency: number;
  now: () => number;
}

/** A held place among the outside calls in flight; give it back once the call has ended. */
export interface ModelPermit {
  release(): void;
  /** Gives the call back to today's allowance: the provider failed it, so the pupil got nothing. */
  refund(): Promise<void>;
}

export interface ScreenedText {
  /** What the user calls the field: "主题", "补充要求", "提示词". */
  label: string;
  text: string;
}

export type ModelGate = ReturnType<typeof createModelGate>;

/**
 * Everything checked before an outside model is called: the text against the blocked words, the
 * user's daily allowance and the number of calls in flight. Each refusal has a text the app shows.
 */
export function createModelGate({ words, usage, dailyLimit, concurrency, now }: ModelGateOptions) {
  let inFlight = 0;
  let lastDay = '';
  return {
    screen(fields: readonly ScreenedText[]): void {
      for (const { label, text } of fields) {
        if (findBlockedWord(words, text) !== undefined) {
          throw invalid(`${label}包含不适合出现在手抄报里的内容，请修改后再试`);
        }
      }
    },

    /** Takes a place and one call of today's allowance, or refuses; the allowance is kept when busy. */
    async admit(userId: number): Promise<ModelPermit> {
      if (inFlight >= concurrency)
        throw new DomainError('unavailable', '现在使用AI的人比较多，请稍等片刻再试');
      // The place is held while the allowance is asked for, so calls arriving meanwhile see it taken.
      inFlight++;
      const day = localDay(now());
      try {
        if (day !== lastDay) {
          lastDay = day;
          await usage.forgetBefore(day);
        }
        if (!(await usage.take(userId, day, dailyLimit))) {
          throw quotaSpent(
            untilMidnight(now()),
            `今天的AI生成次数已用完（每人每天${dailyLimit}次），请明天再来`,
          );
        }
      } catch (error) {
        inFlight--;
        throw error;
      }
      let held = true;
      let counted = true;
      return {
        release() {
          if (!held) return;
          held = false;
          inFlight--;
        },
        async refund() {
          if (!counted) return;
          counted = false;
          await usage.giveBack(userId, day);
        },
      };
    },
  };
}

/** Milliseconds until the next midnight on the server's clock, when the allowance starts afresh. */
function untilMidnight(at: number): number {
  const midnight = new Date(at);
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - at;
}

/** The calendar day on the server's clock, as YYYY-MM-DD; the allowance starts afresh at midnight. */
function localDay(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
