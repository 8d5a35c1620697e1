import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { addFile, readFile } from './files';
import { createOffscreen, decodeImage } from './canvas';

/** Pictures: choosing or taking them, their information, compression and a full-screen viewer. */

export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /**
   * Most pictures wanted: with 1 the picker offers a single choice. Every picture the user chose
   * comes back, also beyond this number, so that the caller can say there were too many.
   */
  count?: number;
  sourceType?: SourceType[];
  /** Accepted file extensions ("png", "jpg" ...); the picker offers only these types where it can. */
  extensions?: string[];
}

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface MediaFailure {
  errMsg: string;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** The `accept` value for a file input: the types of the extensions, else any picture. */
export function acceptFor(extensions?: string[]): string {
  const types = new Set<string>();
  for (const e of extensions ?? []) {
    const t = MIME_BY_EXTENSION[e.toLowerCase().replace(/^\./, '')];
    if (t) types.add(t);
  }
  return types.size ? [...types].join(',') : 'image/*';
}

export type PickFiles = (o: {
  accept: string;
  multiple: boolean;
  capture: boolean;
}) => Promise<File[] | null>;

/** How long a choice may still arrive after the page has regained focus from the picker. */
export const PICKER_GRACE_MS = 1000;

export interface InputPickerOptions {
  document?: Pick<Document, 'createElement' | 'body'>;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  graceMs?: number;
}

/**
 * A picker on a hidden file input; it answers `null` when the user cancelled. Not every web view
 * sends "cancel" for a dismissed picker, so the page regaining focus without a "change" soon
 * after counts as cancelled too; and a new pick gives up one still open, so that a tap always
 * opens the picker again.
 */
export function createInputPicker(options: InputPickerOptions = {}): PickFiles {
  let giveUpOpen: (() => void) | undefined;
  return ({ accept, multiple, capture }) => {
    const doc = options.document ?? globalThis.document;
    const win = options.window ?? globalThis.window;
    const graceMs = options.graceMs ?? PICKER_GRACE_MS;
    if (!doc) return Promise.reject({ errMsg: 'chooseImage:fail unsupported' } satisfies MediaFailure);
    giveUpOpen?.();
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.setAttribute('data-test', 'choose-image-input');
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
      let done = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        clearTimeout(grace);
        grace = setTimeout(() => finish(null), graceMs);
      };
      const cancel = () => finish(null);
      function finish(files: File[] | null): void {
        if (done) return;
        done = true;
        clearTimeout(grace);
        win?.removeEventListener('focus', onFocus);
        if (giveUpOpen === cancel) giveUpOpen = undefined;
        input.remove();
        resolve(files);
      }
      giveUpOpen = cancel;
      input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : []));
      input.addEventListener('cancel', cancel);
      win?.addEventListener('focus', onFocus);
      doc.body.appendChild(input);
      input.click();
    });
  };
}

const pickWithInput = createInputPicker();
let pickFiles: PickFiles = pickWithInput;

/** Tests hand in a fake picker; without an argument the file input comes back. */
export function setFilePicker(next?: PickFiles): void {
  pickFiles = next ?? pickWithInput;
}

/** Lets the user choose pictures, or take one with the camera when only "camera" is asked for. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9) || 1);
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as SourceType[]);
  const camera = sources.length === 1 && sources[0] === 'camera';
  const files = await pickFiles({
    accept: acceptFor(options.extensions),
    multiple: count > 1 && !camera,
    capture: camera,
  });
  if (files === null || files.length === 0)
    throw { errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure;
  const tempFiles = files.map((f) => ({
    path: addFile(f),
    size: f.size,
    name: f.name,
    type: f.type,
  }));
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  /** "jpeg", "png", "gif" ... from the file's type. */
  type: string;
}

function typeName(mime: string): string {
  const sub = mime.startsWith('image/') ? mime.slice(6) : '';
  return sub === 'jpg' ? 'jpeg' : sub || 'unknown';
}

/** The size and type of a picture; rejects `{errMsg}` when it cannot be read. */
export async function getImageInfo(path: string): Promise<ImageInfo> {
  const img = await decodeImage(path);
  img.close();
  let type = 'unknown';
  try {
    type = typeName((await readFile(path)).type);
  } catch {
    /* decoded already, so only the type is missing */
  }
  return { width: img.width, height: img.height, path, type };
}

export interface CompressResult {
  tempFilePath: string;
}

/** Re-encodes a picture as JPEG at `quality` (0-100), at its own pixel size. */
export async function compressImage(path: string, quality = 80): Promise<CompressResult> {
  let img;
  try {
    img = await decodeImage(path);
  } catch (e) {
    throw { errMsg: `compressImage:fail ${(e as MediaFailure)?.errMsg ?? String(e)}` } satisfies MediaFailure;
  }
  const surface = createOffscreen(img.width, img.height);
  try {
    surface.context.drawImage(img, 0, 0, img.width, img.height);
    const drawn = surface.draw();
    drawn.finally(() => img.close()).catch(() => undefined);
    await drawn;
    const q = Math.min(100, Math.max(0, Number(quality) || 0)) / 100;
    return await surface.exportToFile({ fileType: 'jpg', quality: q });
  } catch (e) {
    throw { errMsg: `compressImage:fail ${(e as MediaFailure)?.errMsg ?? String(e)}` } satisfies MediaFailure;
  } finally {
    surface.dispose();
  }
}

export interface PreviewOptions {
  urls: string[];
  /** The address or the position of the picture shown first. */
  current?: string | number;
  /** A line shown under each picture (its verification code), by position; none for "". */
  captions?: readonly string[];
}

/** The caption line over the viewer, while it shows a picture that has one. */
function captionLine(): HTMLElement {
  const line = document.createElement('p');
  line.className = 'app-image-preview__caption';
  line.setAttribute('data-test', 'preview-caption');
  line.style.cssText =
    'position:fixed;left:0;right:0;bottom:40px;z-index:3000;margin:0 auto;width:max-content;max-width:90%;' +
    'padding:4px 10px;border-radius:4px;background:#222;color:#fff;font-size:14px;pointer-events:none';
  document.body.appendChild(line);
  return line;
}

/** Full-screen viewer; swiping past the last picture comes back to the first. */
export function previewImage(options: PreviewOptions): void {
  const shown = options.urls
    .map((url, i) => ({ url, caption: options.captions?.[i] ?? '' }))
    .filter((p) => typeof p.url === 'string' && p.url);
  const urls = shown.map((p) => p.url);
  if (!urls.length) return;
  const at = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '');
  const start = at >= 0 && at < urls.length ? at : 0;
  const caption = shown.some((p) => p.caption) ? captionLine() : null;
  const showCaption = (i: number) => {
    if (!caption) return;
    caption.textContent = shown[i]?.caption ?? '';
    caption.hidden = !caption.textContent;
  };
  showCaption(start);
  showImagePreview({
    images: urls,
    startPosition: start,
    loop: true,
    closeable: true,
    className: 'app-image-preview',
    onChange: showCaption,
    onClose: () => caption?.remove(),
  });
}
