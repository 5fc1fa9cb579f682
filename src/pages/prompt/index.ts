/*
 * Runs the screen between the home page's input and the finished poster. onLoad reads the stored
 * payload and opens a stream, whose pieces go into a queue that a timer moves to promptText in
 * small steps. The prompt is done only when the stream has completed and the queue is empty; a
 * failure discards the text instead. A done prompt can be copied, edited or drawn, and a drawn
 * poster is stored, recorded and opened on the result screen. The payload, the prompt text and the
 * result are kept in the key-value store.
 */
import {
  buildPromptPayload,
  createPoster,
  defaultPromptPayload,
  homeRoute,
  imageLayoutLabel,
  type PromptPayload,
  posterErrorText,
  recordAiWork,
} from '../../features/poster';
import {
  buildPromptStreamRequest,
  openPromptStream,
  type StreamController,
} from '../../features/prompt-stream';
import { log, platform, type TimerHandle } from '../../platform';
import { failureMessage } from '../../service/failure-texts';
import { leaveScreen } from '../../shared/leave-screen';
import { posterImageResultKey, posterPromptPayloadKey, posterPromptTextKey } from '../../shared/poster-keys';
import { readAloud, sentencesOf, type TextSentence } from '../../shared/read-aloud';
import { nextRequestId } from './request-id';

const source = 'pages/prompt/index';
const resultRoute = '/pages/result/index';

/** Characters moved from the queue to the screen per step, and the step's interval. */
const displayStep = 24;
const displayIntervalMs = 24;
/**
 * How long the message about a missing topic stands before the page leaves.
 */
const leaveDelayMs = 500;

export type PromptStatus = 'idle' | 'loading' | 'done' | 'error';

/**
 * The prompt workbench: streams the drawing prompt, shows it as if typed, and sends it for drawing.
 * Streams and image requests are told apart by request ids, so a superseded one's late reports
 * change nothing.
 */
export class PromptWorkbenchPage {
  statusBarHeight = 0;
  promptPayload: PromptPayload = defaultPromptPayload;
  promptText = '';
  promptStatus: PromptStatus = 'idle';
  promptError = '';
  streamController: StreamController | null = null;
  /**
   * Id of the stream whose reports count. Each stream's callbacks compare it with the id they were
   * created with.
   */
  streamRequestId = 0;
  displayTimer: TimerHandle | null = null;
  /**
   * Text received but not yet shown; promptText followed by this is all that has arrived.
   */
  pendingDisplayText = '';
  /**
   * True from the moment the stream completes until the queue has run empty.
   */
  waitingForDisplayDone = false;
  isPromptExpanded = true;
  promptPreviewLimit = 96;
  editPromptVisible = false;
  imageGenerating = false;
  /**
   * Counts drawings apart from streams. onUnload leaves it alone, so a drawing under way can still
   * finish.
   */
  imageGenerateRequestId = 0;
  editPromptText = '';
  private leaveTimer: TimerHandle | null = null;

  onLoad(): void {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    this.loadPromptPayload();
  }

  onUnload(): void {
    // The id changes before the abort, so anything the abort sets off is already out of date.
    this.streamRequestId = 0;
    this.abortPromptStream();
    this.stopDisplayTimer();
    if (this.leaveTimer !== null) platform().clock.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  get isPromptGenerating(): boolean {
    return this.promptStatus === 'loading';
  }

  get promptStatusText(): string {
    return { loading: '生成中', error: '生成失败', done: '待出图', idle: '待生成' }[this.promptStatus];
  }

  get promptStatusDescription(): string {
    if (this.promptStatus === 'loading') return '正在生成提示词...';
    if (this.promptStatus === 'error') return this.promptError || '提示词生成失败';
    return '';
  }

  get promptEmptyTitle(): string {
    if (this.promptStatus === 'loading') return 'AI 正在生成提示词...';
    if (this.promptStatus === 'error') return '未获取到提示词内容';
    return '等待生成提示词';
  }

  get promptEmptyDescription(): string {
    if (this.promptStatus === 'loading') return '已提交到后端流式接口，请稍候。';
    if (this.promptStatus === 'error') return this.promptError || '后端暂未返回流式内容，请稍后重试。';
    return '点击首页 AI立即生成 后会在这里显示结果。';
  }

  get isPromptOverflow(): boolean {
    // A prompt of exactly 96 characters is not too long; 97 is.
    return this.promptText.length > this.promptPreviewLimit;
  }

  get isPromptCollapsed(): boolean {
    return this.isPromptOverflow && !this.isPromptExpanded;
  }

  get displayPromptText(): string {
    // Without a prompt this shows the status text, which is never shortened because the overflow
    // check looks at promptText.
    const text = this.promptText || this.promptStatusDescription;
    if (!this.isPromptCollapsed) return text;
    return `${text.slice(0, this.promptPreviewLimit).trim()}...`;
  }

  /** The prompt shown, sentence by sentence, each with where it starts in the prompt. */
  get promptSentences(): TextSentence[] {
    return sentencesOf(this.displayPromptText);
  }

  /**
   * Reads the prompt from the sentence starting at `from` (the first one the pupil sees) to its end,
   * the part still streaming included as far as it has come.
   */
  readPromptAloud(from = 0): void {
    if (!this.promptText) {
      readAloud(this.promptEmptyTitle, this.promptEmptyDescription);
      return;
    }
    // Cuts from the full prompt, not the preview, so a collapsed prompt is read to its end. A
    // negative start becomes 0, and one past the end leaves an empty text.
    readAloud(this.promptText.slice(Math.max(0, Math.min(from, this.promptText.length))));
  }

  get workbenchDescription(): string {
    if (this.promptStatus === 'loading') return 'AI正在生成提示词，请稍候。';
    if (this.promptStatus === 'error') return '提示词生成失败，可返回修改参数后重试。';
    return this.promptPayload.extraPrompt
      ? '已补充新的画面要求，可继续预览或直接生成。'
      : '当前主题和主要参数已确认，可直接生成图片。';
  }

  get topicTitle(): string {
    return this.promptPayload.topic || '手抄报主题';
  }

  /** Both footer buttons look disabled then; they still answer taps with their messages. */
  get actionsDisabled(): boolean {
    return this.isPromptGenerating || this.imageGenerating || !this.promptText;
  }

  loadPromptPayload(): void {
    const payload = buildPromptPayload(platform().kv.get(posterPromptPayloadKey));
    if (!payload.topic) {
      toast('请先返回首页生成提示词');
      // The handle is kept so that onUnload can cancel the timer; otherwise goBack could run after
      // the user has already left.
      this.leaveTimer = platform().clock.setTimeout(() => {
        this.leaveTimer = null;
        this.goBack();
      }, leaveDelayMs);
      return;
    }
    this.promptPayload = payload;
    this.startPromptStream();
  }

  startPromptStream(): void {
    // The old stream and timer stop before the fields are reset, so no old step can write into the
    // new prompt.
    this.abortPromptStream();
    this.stopDisplayTimer();
    this.promptText = '';
    this.promptError = '';
    this.pendingDisplayText = '';
    this.promptStatus = 'loading';
    this.waitingForDisplayDone = false;
    this.isPromptExpanded = true;
    const { kv } = platform();
    kv.set(posterPromptPayloadKey, this.promptPayload);
    // The text of an earlier prompt must not stay in the store beside the new payload.
    kv.remove(posterPromptTextKey);

    const body = buildPromptStreamRequest(this.promptPayload);
    log('log', source, '[ai prompt stream] request', JSON.stringify(body));
    const id = nextRequestId(this.streamRequestId);
    // Set before the stream opens, so a piece delivered during opening is already accepted.
    this.streamRequestId = id;
    const controller = openPromptStream({
      data: body,
      onChunk: (piece: string) => {
        if (this.streamRequestId !== id) return;
        log('log', source, '[ai prompt stream] chunk length', piece.length);
        this.queueDisplayText(piece);
      },
    });
    this.streamController = controller;
    controller.result.then(
      (text: string) => {
        if (this.streamRequestId !== id) return;
        // A result of spaces or line breaks alone counts as empty and ends as a failure.
        if (!(text || this.promptText || this.pendingDisplayText).trim()) {
          this.failPromptStream(new Error('AI提示词为空'));
          return;
        }
        // Needed when the text came only with the result. If pieces had already arrived, adding
        // the whole text would show the prompt twice.
        if (!this.promptText && !this.pendingDisplayText && text) this.queueDisplayText(text);
        this.markDisplayDone();
      },
      (error: unknown) => {
        if (this.streamRequestId !== id) return;
        this.failPromptStream(error);
      },
    );
  }

  abortPromptStream(): void {
    this.streamController?.abort();
    this.streamController = null;
  }

  /**
   * Shows the first 24 characters at once instead of waiting for the timer. Each arriving piece
   * triggers such an extra step, so many small pieces show faster than the interval alone would
   * allow.
   */
  queueDisplayText(piece: string): void {
    if (!piece) return;
    this.pendingDisplayText += piece;
    this.ensureDisplayTimer();
    this.drainPendingDisplay();
  }

  ensureDisplayTimer(): void {
    // One interval serves all pieces; a second one would double the speed and lose the first
    // handle.
    if (this.displayTimer !== null) return;
    this.displayTimer = platform().clock.setInterval(() => this.drainPendingDisplay(), displayIntervalMs);
  }

  drainPendingDisplay(): void {
    // A queue of 60 characters leaves in steps of 24, 24 and 12. With an empty queue the step only
    // checks whether the prompt is finished.
    if (this.pendingDisplayText) {
      this.promptText += this.pendingDisplayText.slice(0, displayStep);
      this.pendingDisplayText = this.pendingDisplayText.slice(displayStep);
      platform().kv.set(posterPromptTextKey, this.promptText);
    }
    this.finishDisplayIfIdle();
  }

  markDisplayDone(): void {
    this.waitingForDisplayDone = true;
    this.finishDisplayIfIdle();
  }

  finishDisplayIfIdle(): void {
    // Called after each step and when the stream completes, so whichever comes last finishes the
    // prompt. An empty queue alone may just mean that the next piece is late.
    if (!this.waitingForDisplayDone || this.pendingDisplayText) return;
    this.waitingForDisplayDone = false;
    this.promptStatus = 'done';
    this.streamController = null;
    this.stopDisplayTimer();
    platform().kv.set(posterPromptTextKey, this.promptText);
  }

  stopDisplayTimer(): void {
    if (this.displayTimer !== null) platform().clock.clearInterval(this.displayTimer);
    this.displayTimer = null;
  }

  goBack(): void {
    void leaveScreen(source, { tab: homeRoute });
  }

  togglePromptExpand(): void {
    // A short prompt ignores the toggle, so it cannot be left collapsed.
    if (this.isPromptOverflow) this.isPromptExpanded = !this.isPromptExpanded;
  }

  copyPrompt(): void {
    if (!this.promptText) {
      toast('提示词还未生成');
      return;
    }
    const setClipboard = platform().media.setClipboard;
    // The platform may offer no clipboard; that is logged and the user sees no message.
    if (!setClipboard) {
      log('warn', source, 'copy prompt failed', 'no clipboard');
      return;
    }
    // The function was taken off its object, so call passes media back in as this.
    setClipboard.call(platform().media, this.promptText).then(
      () => toast('提示词已复制'),
      (error: unknown) => log('warn', source, 'copy prompt failed', error),
    );
  }

  openPromptEditor(): void {
    if (!this.promptReadyForUse()) return;
    // The editor works on a copy; closing it without applying leaves the prompt as it was.
    this.editPromptText = this.promptText;
    this.editPromptVisible = true;
  }

  /** The prompt can be edited or drawn only once it has finished streaming and nothing is drawing. */
  private promptReadyForUse(): boolean {
    if (this.isPromptGenerating) {
      toast('提示词生成中');
      return false;
    }
    // Refused without a message, unlike the other two cases.
    if (this.imageGenerating) return false;
    if (!this.promptText) {
      toast('请先生成提示词');
      return false;
    }
    return true;
  }

  closePromptEditor(): void {
    this.editPromptVisible = false;
  }

  applyEditedPromptAndGenerate(): void {
    const text = this.editPromptText.trim();
    if (!text) {
      toast('请输入提示词');
      return;
    }
    // A new id first: whatever the superseded stream still reports is dropped.
    this.streamRequestId = nextRequestId(this.streamRequestId);
    this.abortPromptStream();
    // The queue's timer has to go too, or leftover characters of the old prompt could be added to
    // the edited text.
    this.stopDisplayTimer();
    this.promptText = text;
    this.pendingDisplayText = '';
    this.promptError = '';
    this.waitingForDisplayDone = false;
    // Must come before generateImage, which refuses while the status is still loading.
    this.promptStatus = 'done';
    this.isPromptExpanded = true;
    platform().kv.set(posterPromptTextKey, this.promptText);
    this.closePromptEditor();
    this.generateImage();
  }

  generateImage(): void {
    if (!this.promptReadyForUse()) return;
    // Set before anything asynchronous starts, so a second tap is refused by promptReadyForUse.
    this.imageGenerating = true;
    const id = nextRequestId(this.imageGenerateRequestId);
    this.imageGenerateRequestId = id;
    // Held for the whole request, so the stored result and the record describe what was drawn.
    const payload = this.promptPayload;
    const request = {
      layout: imageLayoutLabel(payload.orientation),
      prompt: this.promptText,
      style: payload.selectedStyle,
    };
    createPoster(request)
      .then((response) => {
        if (this.imageGenerateRequestId !== id) return;
        // Lands in the catch below, so an answer without an address is reported like a failed
        // request.
        if (!response.imageUrl) throw new Error('未获取到图片地址');
        const createdAt = platform().clock.now();
        // Stored before the navigation, so the result is in place when the result screen opens.
        platform().kv.set(posterImageResultKey, {
          image: response.imageUrl,
          style: response.style,
          raw: response.raw,
          request: response.request,
          payload,
          createdAt,
        });
        // Runs on its own: if recording fails, this is logged and the poster still opens.
        recordAiWork({ image: response.imageUrl, payload, createdAt }).catch((error: unknown) =>
          log('warn', source, 'save poster image record failed', error),
        );
        // Not tied to this screen being alive: a pupil who left while drawing still gets the poster.
        platform()
          .navigation.navigateTo(resultRoute)
          .catch((error: unknown) => log('error', source, 'open result failed', error));
      })
      .catch((error: unknown) => {
        if (this.imageGenerateRequestId !== id) return;
        log('warn', source, '[poster create] error', error);
        toast(posterErrorText(error, '图片生成失败'));
      })
      .finally(() => {
        // An older drawing must not clear the flag of a newer one.
        if (this.imageGenerateRequestId === id) this.imageGenerating = false;
      });
  }

  /**
   * The stream failed: a refusal, a model error or a failing answer, which the stream reports even
   * after some text. That text is not the prompt, so it is taken away rather than offered for
   * drawing; a plain lost connection never lands here, as the stream completes with its text then.
   */
  private failPromptStream(error: unknown): void {
    const message = failureMessage(error);
    log('warn', source, '[ai prompt stream] error', error);
    this.promptStatus = 'error';
    this.promptError = message || '提示词生成失败';
    this.promptText = '';
    this.streamController = null;
    // Emptied with the shown text, since queued characters belong to the same rejected answer.
    this.pendingDisplayText = '';
    this.waitingForDisplayDone = false;
    this.stopDisplayTimer();
    // An open editor would still hold the discarded text and could send it for drawing.
    this.editPromptVisible = false;
    platform().kv.remove(posterPromptTextKey);
    toast(this.promptError);
  }
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' });
}
