/*
 * Checks time-outs, status handling and progress of requests and downloads without a network. Each
 * test installs a fake fetch before it starts an exchange, then waits for the outcome. That fake
 * is module state shared between tests, so it is reset after each one, together with the real
 * timers.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { request, setFetch } from './http';
import { createDownload } from './transfer';
import { getFile } from './files';

/** A fetch whose body sends the given chunks and then stalls (or ends). */
function streaming(chunks: Uint8Array[], end: boolean, headers: Record<string, string> = {}) {
  setFetch(async (_url, init) => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        chunks.forEach((x) => c.enqueue(x));
        if (end) c.close();
        // The signal has no tie to a hand-made Response, so the abort must error the stream here;
        // otherwise a read of a stalled body would stay pending.
        init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers });
  });
}

afterEach(() => {
  vi.useRealTimers();
  setFetch();
});

describe('request', () => {
  it('fails with a time-out record when no reply comes in time', async () => {
    vi.useFakeTimers();
    setFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const pending = request({ url: 'http://x.test/a', timeout: 1000 });
    // Attached before the clock moves, so the rejection finds a handler when it comes; awaiting it
    // here would hang, as fake time stands still.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it('resolves for any status and keeps a body that is not JSON as text', async () => {
    // `JSON.parse` throws on "oops", and `parseBody` then returns the text itself.
    setFetch(async () => new Response('oops', { status: 500 }));
    await expect(request({ url: 'http://x.test/a' })).resolves.toMatchObject({
      statusCode: 500,
      data: 'oops',
    });
  });
});

describe('createDownload', () => {
  it('writes the named file and reports progress and status 200', async () => {
    streaming([new Uint8Array(3), new Uint8Array(5)], true, { 'content-length': '8' });
    const task = createDownload({ url: 'http://x.test/p.zip', filePath: '_downloads/p.zip' });
    const seen: number[] = [];
    // Progress is cumulative: chunks of 3 and 5 bytes give 3, then 8, which equals the
    // content-length.
    task.onProgressUpdate((p) => seen.push(p.totalBytesWritten ?? 0));
    const done = new Promise((r) => task.onComplete(r));
    task.start();
    await done;
    expect(seen).toEqual([3, 8]);
    expect(task.state).toMatchObject({
      status: 200,
      downloadedSize: 8,
      totalSize: 8,
      filename: '_downloads/p.zip',
    });
    expect(getFile('_downloads/p.zip')?.size).toBe(8);
  });

  it('ends with a failure once no byte has arrived for the time-out', async () => {
    vi.useFakeTimers();
    streaming([new Uint8Array(4)], false);
    const task = createDownload({ url: 'http://x.test/p.zip', timeout: 60000 });
    const complete = vi.fn();
    task.onComplete(complete);
    task.start();
    // The only chunk arrives at fake time 0, so 59999 ms is one short of the limit and the next
    // step reaches 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
    expect(task.state.status).toBe(-1);
  });
});
