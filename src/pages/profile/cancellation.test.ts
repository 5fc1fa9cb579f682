/*
 * Drives the account cancellation steps without a screen, counting how often the confirm callback
 * runs. Fake timers replace the three-second wait, and they must be installed before the platform
 * is set up and a hold begins. An account name passed to the helper selects confirming by typing,
 * an empty one confirming by holding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test-support/node-platform';
import { AccountCancellation, HOLD_TO_CONFIRM_MS } from './cancellation';

let confirmed = 0;
/**
 * The callback counts instead of setting a flag, so a second confirm would show up as 2.
 */
const open = (accountName: string) => {
  const flow = new AccountCancellation();
  flow.open({ accountName, onConfirmed: () => (confirmed += 1) });
  return flow;
};

beforeEach(() => {
  vi.useFakeTimers();
  useNodePlatform();
  confirmed = 0;
});
afterEach(() => vi.useRealTimers());

describe('the cancellation steps', () => {
  it('says first, in plain words, what goes and that the name is blocked for good', () => {
    const flow = open('pupil7');
    expect(flow.step).toBe('explain');
    const said = [flow.intro, ...flow.erased, flow.nameBlockedText, flow.exportHint].join('\n');
    for (const word of ['账号', '海报', '头像', '云端', '这台手机上的作业', '打印文件', '导出']) {
      expect(said).toContain(word);
    }
    expect(flow.nameBlockedText).toContain('「pupil7」');
    expect(flow.nameBlockedText).toContain('永久');
    // The first step alone cancels nothing.
    flow.confirmTypedName();
    flow.startHold();
    // Six seconds is twice the needed hold, so a timer started by mistake in the first step would
    // have finished.
    vi.advanceTimersByTime(HOLD_TO_CONFIRM_MS * 2);
    expect(confirmed).toBe(0);
  });

  it.each([
    ['another name', 'pupil8', false],
    ['nothing', '   ', false],
    ['the name with spaces around it and in capitals', '  PUPIL7 ', true],
  ])('with a password, confirms only once the account name is typed: %s', (_name, typed, goes) => {
    const flow = open('pupil7');
    flow.next();
    expect(flow.confirmMode).toBe('type-name');
    flow.setTypedName(typed);
    expect(flow.nameMatches).toBe(goes);
    flow.confirmTypedName();
    expect(confirmed).toBe(goes ? 1 : 0);
    expect(flow.isOpen).toBe(!goes);
  });

  it('without a password, confirms only after the button is held for three seconds', () => {
    const flow = open('');
    flow.next();
    expect(flow.confirmMode).toBe('hold');
    expect(flow.nameBlockedText).not.toContain('「');
    flow.startHold();
    vi.advanceTimersByTime(HOLD_TO_CONFIRM_MS - 500);
    // 2500 of 3000 ms is about 0.83. The remaining 0.5 s is rounded up, hence "1 秒" in the button
    // text.
    expect(flow.holdProgress).toBeGreaterThan(0.7);
    expect(flow.holdButtonText).toBe('继续按住 1 秒');
    // Letting go early starts over.
    flow.endHold();
    expect(flow.holdProgress).toBe(0);
    // A full hold time passes after letting go; a timer left running would confirm here.
    vi.advanceTimersByTime(HOLD_TO_CONFIRM_MS);
    expect(confirmed).toBe(0);
    flow.startHold();
    vi.advanceTimersByTime(HOLD_TO_CONFIRM_MS);
    expect(confirmed).toBe(1);
    expect(flow.step).toBe('closed');
    // Finishing closes the flow and stops the interval, so more time must not confirm a second
    // time.
    vi.advanceTimersByTime(HOLD_TO_CONFIRM_MS);
    expect(confirmed).toBe(1);
  });

  it('goes back or closes without confirming, forgetting what was typed', () => {
    const flow = open('pupil7');
    flow.next();
    flow.setTypedName('pupil7');
    flow.back();
    expect([flow.step, flow.typedName]).toEqual(['explain', '']);
    flow.next();
    flow.close();
    // Confirming after close must be refused by the step check, even though the flow still holds
    // its callback.
    flow.confirmTypedName();
    expect([flow.step, confirmed]).toEqual(['closed', 0]);
  });
});
