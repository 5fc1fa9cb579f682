/*
 * Walks the start-up privacy prompt through its stages with the web consent record on an in-memory
 * store. The prompt reads that record once, when it is built, so a stored answer has to be in
 * place beforehand. Opened documents and closings of the app are only recorded, which lets the
 * tests check them without leaving anything.
 */
import { describe, expect, it } from 'vitest';
import { createNodeKeyValueStore } from '../platform/node/kv';
import { createWebPrivacyConsent } from '../platform/web/privacy-consent';
import { PrivacyPrompt } from './privacy-prompt';

function setup(initial: Record<string, unknown> = {}) {
  const kv = createNodeKeyValueStore({ initial });
  const consent = createWebPrivacyConsent({ kv });
  const opened: string[] = [];
  let closed = 0;
  const prompt = new PrivacyPrompt({
    consent,
    openDocument: (path) => opened.push(path),
    closeApp: () => {
      closed++;
    },
  });
  // `closed` is handed out as a function because a plain number would stay at the 0 it had when
  // `setup` returned.
  return { kv, consent, prompt, opened, closed: () => closed };
}

describe('the start-up privacy prompt', () => {
  it('asks once more after a refusal and records the consent when accepted there', async () => {
    const { prompt, consent, kv } = setup();
    expect(prompt.dialog?.title).toBe('用户协议和隐私政策');
    prompt.refuse();
    expect(prompt.dialog?.title).toBe('确认提示');
    prompt.accept();
    // Settles only because `accept` resolves the promise made in the constructor; otherwise the
    // test would time out here.
    await prompt.whenAccepted();
    expect(consent.accepted()).toBe(true);
    // The record is the platform's own, apart from the app's consent key.
    expect(kv.get('quillo.privacyConsent.v1')).toBeUndefined();
  });

  it('leaves the app on the second refusal and can be opened again', () => {
    const { prompt, closed } = setup();
    prompt.refuse();
    // The first refusal only moves to the confirmation; this one leaves it and calls `closeApp`.
    prompt.refuse();
    expect(prompt.stage).toBe('left');
    expect(prompt.dialog).toBeUndefined();
    expect(closed()).toBe(1);
    // Reopening starts from the first question again, not from the confirmation that was refused.
    prompt.reopen();
    expect(prompt.dialog?.title).toBe('用户协议和隐私政策');
  });

  it.each([
    { stored: { version: '1', acceptedAt: 1 }, shows: false },
    { stored: { version: '0', acceptedAt: 1 }, shows: true },
    { stored: 1, shows: true },
    { stored: undefined, shows: true },
  ])('shows for the stored answer $stored: $shows', ({ stored, shows }) => {
    // An undefined answer means a store without the key. Of the stored values, only the record
    // with version "1" keeps the prompt away; an older version or a bare number asks again.
    const { prompt } = setup(stored === undefined ? {} : { 'platform.privacyPrompt': stored });
    expect(prompt.dialog !== undefined).toBe(shows);
  });

  it('opens the documents its links name', () => {
    const { prompt, opened } = setup();
    prompt.openDocument('agreement');
    prompt.openDocument('privacy');
    expect(opened).toEqual(['static/legal/user-agreement.html', 'static/legal/penwick-yszcV2.html']);
  });
});
