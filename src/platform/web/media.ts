// Over 400 lines: the browser's picture, document, print and clipboard facilities share the
// overlay state and the file store, so they are built in one place.
import {
  type ChooseImageOptions,
  type ImageCompression,
  type ImageInfo,
  type Media,
  type PickedImages,
  PlatformError,
  type PreviewAction,
  type PreviewOptions,
  type PrintDocumentOptions,
  type SaveDocumentOptions,
  type SaveTextFileOptions,
  type SystemShareOptions,
} from '../index';
import type { WebFiles } from './files';
import { createObservable, type Observable } from './observable';
import { fileNameOf, type TempFile } from './temp-files';

export interface WebMediaOptions {
  files: WebFiles;
  window?: Window;
  fetch?: typeof fetch;
}

export interface ImagePreviewState {
  id: number;
  urls: string[];
  index: number;
  /** The label of the preview's extra button, when it has one. */
  actionLabel?: string;
}

export interface DocumentViewState {
  id: number;
  /** The address the viewer frame shows. */
  url: string;
}

/** The full-screen layers the media facility opens over the screens. */
export interface MediaOverlayState {
  preview?: ImagePreviewState;
  document?: DocumentViewState;
}

export interface WebMedia extends Media {
  getImageInfo(src: string): Promise<ImageInfo>;
  saveImageToAlbum(filePath: string): Promise<void>;
  previewImage(options: PreviewOptions): void;
  chooseImage(options: ChooseImageOptions): Promise<PickedImages>;
  openDocument(options: { filePath: string; showMenu?: boolean }): Promise<void>;
  setClipboard(text: string): Promise<void>;
  saveDocument(options: SaveDocumentOptions): Promise<void>;
  printDocument(options: PrintDocumentOptions): Promise<void>;
  saveTextFile(options: SaveTextFileOptions): Promise<void>;
  readonly overlay: Observable<MediaOverlayState>;
  closePreview(): void;
  /** The preview's extra button was tapped: closes the preview and runs the action. */
  runPreviewAction(): void;
  /** The preview came to rest on another picture. */
  showPreviewPage(index: number): void;
  closeDocument(): void;
  /** Closes the layer on top, as the system back key does; false when none is open. */
  dismissOverlay(): boolean;
}

/**
 * Pictures and sharing in the browser. Saving to the album is a download of the file (the system
 * share sheet on phones that can share files, so the picture can go to the gallery); there is no
 * WeChat share, so `share` is absent and screens show their own message.
 */
export function createWebMedia(options: WebMediaOptions): WebMedia {
  const win = () => options.window ?? globalThis.window;
  const send = (input: string) => (options.fetch ?? globalThis.fetch)(input);
  const overlay = createObservable<MediaOverlayState>({});
  let nextId = 1;
  let previewAction: PreviewAction | undefined;

  /** Any local path or address as a blob; remote and shipped pictures are fetched once. */
  const obtain = async (src: string): Promise<TempFile & { path: string }> => {
    const kept = options.files.temp.get(src);
    if (kept) return { ...kept, path: src };
    if (src.startsWith('_doc/') || src.startsWith('blob:')) {
      const local = await options.files.readBlob(src);
      return {
        ...local,
        path: src.startsWith('blob:') ? src : options.files.temp.add(local.blob, local.name),
      };
    }
    let response: Response;
    try {
      response = await send(src);
    } catch (error) {
      throw new PlatformError('getImageInfo:fail download failed', 'network', error);
    }
    if (!response.ok) throw new PlatformError(`getImageInfo:fail http ${response.status}`, 'fail');
    const blob = await response.blob();
    const name = fileNameOf(src, 'image');
    return { blob, name, path: options.files.temp.add(blob, name) };
  };

  const nav = () => win().navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  const canShareFiles = (files: File[]) => {
    try {
      return typeof nav().share === 'function' && nav().canShare?.({ files }) === true;
    } catch {
      return false;
    }
  };

  const media: WebMedia = {
    overlay,

    async getImageInfo(src): Promise<ImageInfo> {
      const image = await obtain(src);
      const { width, height } = await imageSize(image.blob, win()).catch((error: unknown) => {
        throw new PlatformError('getImageInfo:fail image can not be decoded', 'fail', error);
      });
      return { path: image.path, width, height };
    },

    async saveImageToAlbum(filePath) {
      const image = await obtain(filePath);
      const file = new File([image.blob], withImageExtension(image.name, image.blob.type), {
        type: image.blob.type || 'image/png',
      });
      if (isPhone(win()) && canShareFiles([file])) {
        await shareOrCancel(() => nav().share({ files: [file] }), 'saveImageToPhotosAlbum');
        return;
      }
      downloadBlob(win(), file, file.name);
    },

    previewImage({ urls, current, action }) {
      if (urls.length === 0) return;
      previewAction = action;
      const index =
        typeof current === 'number'
          ? current
          : typeof current === 'string'
            ? Math.max(0, urls.indexOf(current))
            : 0;
      overlay.update((state) => ({
        ...state,
        preview: {
          id: nextId++,
          urls: [...urls],
          index: Math.min(Math.max(0, index), urls.length - 1),
          ...(action ? { actionLabel: action.label } : {}),
        },
      }));
    },

    async chooseImage({ count, sourceType, compress }) {
      const picked = await pickImages(win(), count, sourceType ?? ['album', 'camera']);
      const files = compress
        ? await Promise.all(picked.map((file) => compressImage(win(), file, compress)))
        : picked;
      return { tempFilePaths: files.map((file) => options.files.temp.add(file, file.name || 'image.jpg')) };
    },

    async openDocument({ filePath }) {
      const url = filePath.startsWith('_doc/') ? (await obtain(filePath)).path : filePath;
      overlay.update((state) => ({ ...state, document: { id: nextId++, url } }));
    },

    async setClipboard(text) {
      const clipboard = win().navigator.clipboard;
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // Permission refused or an insecure page: the selection copy below still works there.
        }
      }
      if (!copyBySelection(win().document, text)) throw new PlatformError('setClipboardData:fail', 'fail');
    },

    async saveDocument({ filePath, name }) {
      const document = await obtain(filePath);
      downloadBlob(win(), document.blob, name || document.name);
    },

    async printDocument({ filePath, url }) {
      // The downloaded copy, as a blob document of this page: it carries no response headers, so a
      // frame-blocking header on the file's own address does not stop it (the policy allows blob:
      // frames). Only when there is no local copy is the address itself framed.
      let address = url && sameOrigin(win(), url) ? url : filePath;
      try {
        address = (await obtain(filePath)).path;
      } catch {
        // No local copy: the address above.
      }
      printInFrame(win(), address);
    },

    async saveTextFile({ name, mimeType, text }) {
      // A download: phones open a calendar file with the calendar app, desktops keep it.
      downloadBlob(win(), new File([text], name, { type: mimeType }), name);
    },

    closePreview() {
      previewAction = undefined;
      overlay.update(({ preview: _closed, ...rest }) => rest);
    },
    runPreviewAction() {
      const preview = overlay.get().preview;
      const action = previewAction;
      media.closePreview();
      const url = preview?.urls[preview.index];
      if (action && preview && url) action.run(url, preview.index);
    },
    showPreviewPage(index) {
      overlay.update((state) =>
        state.preview
          ? {
              ...state,
              preview: {
                ...state.preview,
                index: Math.min(Math.max(0, index), state.preview.urls.length - 1),
              },
            }
          : state,
      );
    },
    closeDocument() {
      overlay.update(({ document: _closed, ...rest }) => rest);
    },
    dismissOverlay() {
      const state = overlay.get();
      if (state.document) media.closeDocument();
      else if (state.preview) media.closePreview();
      else return false;
      return true;
    },
  };

  if (typeof win()?.navigator?.share === 'function') {
    media.shareSystem = async (share: SystemShareOptions) => {
      const data: ShareData = {};
      if (share.summary) data.text = share.summary;
      if (share.href) data.url = share.href;
      const path = share.type === 'text' ? undefined : (share.filePath ?? share.imageUrl);
      if (path) {
        const item = await obtain(path);
        const file = new File([item.blob], item.name, { type: item.blob.type });
        if (canShareFiles([file])) data.files = [file];
        else data.url ??= new URL(path, win().location.href).href;
      }
      await shareOrCancel(() => nav().share(data), 'shareWithSystem');
    };
  }
  return media;
}

async function shareOrCancel(run: () => Promise<void>, op: string): Promise<void> {
  try {
    await run();
  } catch (error) {
    const cancelled = error instanceof DOMException && error.name === 'AbortError';
    throw new PlatformError(
      `${op}:fail ${cancelled ? 'cancel' : 'share failed'}`,
      cancelled ? 'cancel' : 'fail',
      error,
    );
  }
}

function isPhone(win: Window): boolean {
  return win.matchMedia?.('(pointer: coarse)').matches === true;
}

function imageSize(blob: Blob, win: Window): Promise<{ width: number; height: number }> {
  if (typeof win.createImageBitmap === 'function') {
    return win.createImageBitmap(blob).then((bitmap) => {
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    });
  }
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image decode failed'));
    };
    image.src = url;
  });
}

function withImageExtension(name: string, type: string): string {
  if (/\.[a-z0-9]{2,5}$/i.test(name)) return name;
  const extension = type.startsWith('image/') ? type.slice('image/'.length).replace('jpeg', 'jpg') : 'png';
  return `${name}.${extension}`;
}

function downloadBlob(win: Window, blob: Blob, name: string): void {
  const doc = win.document;
  const url = URL.createObjectURL(blob);
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  doc.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser has taken its own reference once the click returns; a minute covers slow starts.
  win.setTimeout(() => URL.revokeObjectURL(url), 60000);
}

function sameOrigin(win: Window, url: string): boolean {
  try {
    return new URL(url, win.location.href).origin === win.location.origin;
  } catch {
    return false;
  }
}

/**
 * Loads the document in a hidden frame and opens the print dialog on it. A browser that cannot print
 * a PDF from a frame (or refuses the frame) gets the document in a new tab, where its viewer prints.
 */
function printInFrame(win: Window, address: string): void {
  const doc = win.document;
  doc.querySelector('iframe[data-print-frame]')?.remove();
  const frame = doc.createElement('iframe');
  frame.dataset.printFrame = '';
  frame.title = '打印';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0';
  frame.addEventListener('load', () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch {
      win.open(address, '_blank', 'noopener');
    }
  });
  frame.src = address;
  doc.body.appendChild(frame);
}

function pickImages(win: Window, count: number, sources: Array<'album' | 'camera'>): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      finish();
      if (files.length === 0) reject(new PlatformError('chooseImage:fail cancel', 'cancel'));
      else resolve(files);
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new PlatformError('chooseImage:fail cancel', 'cancel'));
    });
    win.document.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture scaled to fit `maxSide` and re-encoded, drawn on white (JPEG has no transparency),
 * upright as the camera took it. A picture the browser cannot decode (HEIC on most desktops), or
 * one that would not get smaller, is handed over unchanged (the upload decides what it accepts),
 * unless `redraw` asks that no original leave the device: then it is refused.
 */
async function compressImage(win: Window, file: File, compression: ImageCompression): Promise<File> {
  // With `redraw` the original bytes never pass: what cannot be drawn anew is refused.
  const unchanged = (): File => {
    if (compression.redraw) throw new PlatformError('chooseImage:fail decode', 'decode-failed');
    return file;
  };
  let bitmap: ImageBitmap;
  try {
    bitmap = await win.createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return unchanged();
  }
  try {
    const scale = Math.min(1, compression.maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = win.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return unchanged();
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const type = compression.format === 'webp' ? 'image/webp' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, compression.quality),
    );
    // A browser without the encoder answers PNG; a larger result helps nobody.
    if (!blob || blob.type !== type) return unchanged();
    if (!compression.redraw && scale === 1 && blob.size >= file.size) return file;
    const base = (file.name || 'image').replace(/\.[^.]*$/, '');
    return new File([blob], `${base}.${type === 'image/webp' ? 'webp' : 'jpg'}`, { type });
  } finally {
    bitmap.close();
  }
}

function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  doc.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}
