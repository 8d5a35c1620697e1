// Uploads and downloads of local files with progress: apart from the plain requests of ./http,
// so that a start (which only sends requests) does not download them.
import { addFile, putNamedFile, readFile } from './files';
import { DEFAULT_TIMEOUT, fetchNow, intercept, type Failure, type Header, type Reply } from './http';

export interface Progress {
  progress: number;
  totalBytesSent?: number;
  totalBytesExpectedToSend?: number;
  totalBytesWritten?: number;
  totalBytesExpectedToWrite?: number;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  /** Form field of the file. */
  name: string;
  fileName?: string;
  formData?: Record<string, string>;
  header?: Header;
  timeout?: number;
}

export interface UploadTask {
  onProgressUpdate(cb: (p: Progress) => void): void;
  abort(): void;
  /** Settles with the reply; `data` is the body text. */
  result: Promise<Reply<string>>;
}

/** Multipart upload of a local file with progress. */
export function uploadFile(input: UploadOptions): UploadTask {
  const options = intercept(input);
  const listeners: ((p: Progress) => void)[] = [];
  const xhr = new XMLHttpRequest();
  const result = (async () => {
    const blob = await readFile(options.filePath);
    const form = new FormData();
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v);
    const fileName = options.fileName ?? guessName(options.filePath, blob.type);
    form.append(options.name, blob, fileName);
    return new Promise<Reply<string>>((resolve, reject) => {
      xhr.open('POST', options.url);
      xhr.timeout = options.timeout ?? DEFAULT_TIMEOUT;
      for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        const p: Progress = {
          progress: e.total ? Math.floor((e.loaded * 100) / e.total) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: e.total,
        };
        listeners.forEach((l) => l(p));
      };
      xhr.onload = () =>
        resolve({
          statusCode: xhr.status,
          header: {},
          data: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        });
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } as Failure);
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } as Failure);
      xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } as Failure);
      xhr.send(form);
    });
  })();
  return { onProgressUpdate: (cb) => void listeners.push(cb), abort: () => xhr.abort(), result };
}

function guessName(path: string, type: string): string {
  const ext =
    type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : type.startsWith('image/') ? 'jpg' : 'bin';
  const tail = path.slice(path.lastIndexOf('/') + 1) || 'file';
  return /\.[a-z0-9]{2,5}$/i.test(tail) ? tail : `${tail}.${ext}`;
}

export interface DownloadOptions {
  url: string;
  /** Local name to write, such as "_downloads/app.zip"; otherwise a `blob:` path is made. */
  filePath?: string;
  header?: Header;
  timeout?: number;
}

export interface DownloadState {
  /** Bytes written so far. */
  downloadedSize: number;
  /** Expected size, 0 while unknown. */
  totalSize: number;
  /** HTTP status when finished, 0 before, -1 on failure. */
  status: number;
  /** The local file once finished. */
  filename: string;
}

export interface DownloadTask {
  readonly state: DownloadState;
  start(): void;
  abort(): void;
  onProgressUpdate(cb: (p: Progress) => void): void;
  /** Called once when the download ends, whatever the outcome. */
  onComplete(cb: (s: DownloadState) => void): void;
}

/** A download into a local file, with progress and status. Nothing is sent before `start`. */
export function createDownload(input: DownloadOptions): DownloadTask {
  const options = intercept(input);
  const state: DownloadState = { downloadedSize: 0, totalSize: 0, status: 0, filename: '' };
  const progress: ((p: Progress) => void)[] = [];
  const complete: ((s: DownloadState) => void)[] = [];
  const ctl = new AbortController();
  let started = false;
  let ended = false;
  const finish = (status: number) => {
    if (ended) return;
    ended = true;
    state.status = status;
    complete.forEach((c) => c(state));
  };
  // The time-out counts from the last byte that arrived: a slow download goes on, a stalled one ends.
  const idle = options.timeout ?? DEFAULT_TIMEOUT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctl.abort(), idle);
  };
  const run = async () => {
    arm();
    try {
      const res = await fetchNow(options.url, { headers: options.header, signal: ctl.signal });
      state.totalSize = Number(res.headers.get('content-length') ?? 0) || 0;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          arm();
          chunks.push(value as Uint8Array<ArrayBuffer>);
          state.downloadedSize += value.byteLength;
          const p: Progress = {
            progress: state.totalSize ? Math.floor((state.downloadedSize * 100) / state.totalSize) : 0,
            totalBytesWritten: state.downloadedSize,
            totalBytesExpectedToWrite: state.totalSize,
          };
          progress.forEach((l) => l(p));
        }
      } else {
        const buf = new Uint8Array(await res.arrayBuffer());
        chunks.push(buf);
        state.downloadedSize = buf.byteLength;
      }
      if (!state.totalSize) state.totalSize = state.downloadedSize;
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' });
      if (res.status === 200) {
        state.filename = options.filePath ? putNamedFile(options.filePath, blob) : addFile(blob);
      }
      finish(res.status);
    } catch {
      finish(-1);
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    state,
    start() {
      if (started) return;
      started = true;
      void run();
    },
    abort() {
      ctl.abort();
    },
    onProgressUpdate: (cb) => void progress.push(cb),
    onComplete: (cb) => void complete.push(cb),
  };
}
