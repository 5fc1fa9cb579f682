/*
 * Drives the download popup's state machine by hand, with no transfer or timer behind it: the
 * tests call choose, tick, progressed, finish and fail themselves and compare what the popup
 * shows. Each download is tied to the request number that choose returned, and the cases check
 * that events carrying an older number leave the visible state alone. They also pin down the bar's
 * limits and which fields survive reopening.
 */
import { describe, expect, it } from 'vitest';
import { DownloadPopup } from './download-popup';

/** A popup opened and a colour download started on it; returns that download's request. */
function downloadingColour(popup = new DownloadPopup()): { popup: DownloadPopup; request: number } {
  popup.open();
  const request = popup.choose('color');
  if (request === undefined) throw new Error('the choice was refused');
  return { popup, request };
}

/**
 * The visible state in one object; request and files are left out, so a comparison before and
 * after stale events is not upset by a newly kept file.
 */
const shown = (popup: DownloadPopup) => ({
  phase: popup.phase,
  kind: popup.kind,
  progress: popup.progress,
  title: popup.statusTitle,
  filePath: popup.filePath,
});

describe('the download popup', () => {
  it('goes from choosing through downloading to ready, the bar creeping but never full until the file is in', () => {
    const popup = new DownloadPopup();
    popup.open();
    expect([popup.visible, popup.statusTitle, popup.previewButtonText]).toEqual([
      true,
      '待选择下载内容',
      '查看大图',
    ]);

    const request = popup.choose('color')!;
    expect(shown(popup)).toEqual({
      phase: 'downloading',
      kind: 'color',
      progress: 0,
      title: '正在下载彩色线稿',
      filePath: '',
    });
    // Twenty steps of 8 would reach 160; the bar stops at 92 from the twelfth tick on (88 + 8 =
    // 96, capped).
    for (let i = 0; i < 20; i++) popup.tick();
    expect(popup.progress).toBe(92);
    // A real report replaces the crept value instead of adding to it: 250 is cut to 99, and 0
    // below is raised to 1, so the bar may also move backwards.
    popup.progressed(request, 250);
    expect(popup.progress).toBe(99);
    popup.progressed(request, 0);
    expect(popup.progress).toBe(1);

    popup.finish(request, 'color', '_doc/color.png');
    expect(shown(popup)).toEqual({
      phase: 'ready',
      kind: 'color',
      progress: 100,
      title: '彩色线稿下载完成',
      filePath: '_doc/color.png',
    });
    expect([popup.isReady, popup.statusText, popup.previewButtonText]).toEqual([
      true,
      '彩色线稿下载完成，可以继续操作。',
      '查看彩色线稿',
    ]);
    // A late tick after the file is in must not pull the full bar back to 92.
    popup.tick();
    expect(popup.progress).toBe(100);
  });

  it('refuses another choice while a download runs, and takes one from ready or failed', () => {
    const { popup, request } = downloadingColour();
    expect(popup.choose('line')).toBeUndefined();
    expect([popup.kind, popup.request]).toEqual(['color', request]);

    popup.fail(request, '文件下载失败');
    expect([popup.phase, popup.statusTitle, popup.statusText, popup.loading]).toEqual([
      'failed',
      '下载失败',
      '文件下载失败',
      false,
    ]);
    const retry = popup.choose('line')!;
    expect([popup.phase, popup.errorText, popup.statusTitle]).toEqual([
      'downloading',
      '',
      '正在下载黑白线稿',
    ]);

    popup.finish(retry, 'line', '_doc/line.png');
    expect(popup.choose('color')).toBe(retry + 1);
    expect([popup.phase, popup.filePath]).toEqual(['downloading', '']);
  });

  it.each([
    ['reopened', (popup: DownloadPopup) => popup.open()],
    [
      'reopened and started the other kind',
      (popup: DownloadPopup) => {
        popup.open();
        popup.choose('line');
      },
    ],
  ])('ignores the events of a download once the popup was %s, but keeps its file', (_, moveOn) => {
    const { popup, request: stale } = downloadingColour();
    moveOn(popup);
    const before = shown(popup);

    popup.progressed(stale, 50);
    popup.fail(stale, '文件下载失败');
    // finish records the file before it checks the request number, so the stale call adds to files
    // while phase, kind and bar stay as they were.
    popup.finish(stale, 'color', '_doc/color.png');

    expect(shown(popup)).toEqual(before);
    expect(popup.files).toEqual({ color: '_doc/color.png' });
  });

  it('starts over when opened again, keeping the files fetched on this screen', () => {
    const { popup, request } = downloadingColour();
    popup.finish(request, 'color', '_doc/color.png');
    popup.sharePicture = '_doc/share.png';
    popup.sharing = true;
    popup.close();
    expect([popup.visible, popup.phase, popup.filePath]).toEqual([false, 'ready', '_doc/color.png']);

    popup.open();
    expect(shown(popup)).toEqual({
      phase: 'choosing',
      kind: '',
      progress: 0,
      title: '待选择下载内容',
      filePath: '',
    });
    expect([popup.visible, popup.sharePicture, popup.sharing, popup.files]).toEqual([
      true,
      '',
      false,
      { color: '_doc/color.png' },
    ]);
  });

  it('follows the ready file when it is saved elsewhere', () => {
    const { popup, request } = downloadingColour();
    popup.finish(request, 'color', 'http://files.example/color.png');
    // moved rewrites both the path on show and the entry for the current kind, so a later choice
    // of colour finds the album copy.
    popup.moved('_doc/album/color.png');
    expect([popup.filePath, popup.files.color]).toEqual(['_doc/album/color.png', '_doc/album/color.png']);
  });
});
