// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Reply } from '@/platform/http';
import type { Progress, UploadOptions } from '@/platform/transfer';
import type { ChooseImageOptions } from '@/platform/media';
import { hasFile, putNamedFile } from '@/platform/files';
import WmUpload from './wm-upload.vue';
import type { AddWaterMarkOptions, WmLine, WmUploadExpose } from './types';

/**
 * The mock factories below are hoisted above the imports, so whatever they refer to has to exist
 * by then. `vi.hoisted` moves these objects up with them; a plain `const` would still be
 * uninitialised when a factory ran.
 */
const media = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}));
const feedback = vi.hoisted(() => ({
  actionSheet: vi.fn(),
  toast: vi.fn(),
}));
const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }));
/**
 * Held in an object so that a test can switch the platform while it runs: the mocked `osName`
 * reads the field on each call, and the control asks again at each choice.
 */
const app = vi.hoisted(() => ({ os: 'Android' }));

vi.mock('@/platform/media', () => media);
vi.mock('@/platform/feedback', () => ({ ...feedback, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/transfer', () => transfer);
vi.mock('@/platform/app', () => ({ osName: () => app.os }));
// With null for a code the control adds no code line, so the texts recorded in `watermarkCalls`
// are exactly the screen's own lines.
vi.mock('@/common/directRequests', () => ({ reservePhotoCode: async () => null }));

/** Stands in for the watermark component: answers at once with the compressed copy beside the export. */
const watermarkCalls: AddWaterMarkOptions[] = [];
const FakeWatermark = defineComponent({
  name: 'wartermark',
  emits: ['waterMark'],
  setup(_, { emit, expose }) {
    expose({
      async addWaterMark(o: AddWaterMarkOptions) {
        // `reverse()` turns the caller's own array round in place, which is harmless because the
        // control builds a fresh array of lines for each photo. The expectations below therefore
        // list the last line first.
        watermarkCalls.push({ filePaths: [...(o.filePaths ?? [])], fillTexts: o.fillTexts?.reverse() });
        return (o.filePaths ?? []).map((source) => {
          emit('waterMark', `blob:small-${source}`, {
            width: 4,
            height: 3,
            path: `blob:out-${source}`,
            type: 'jpeg',
            name: `blob:small-${source}`,
          });
          // The export and the compressed copy have different paths, so a test can tell which of
          // them the control kept. For `a.jpg` the source is `blob:src-a.jpg` and the kept copy
          // `blob:small-blob:src-a.jpg`.
          return {
            source,
            target: { tempFilePath: `blob:out-${source}` },
            compressed: { tempFilePath: `blob:small-${source}` },
          };
        });
      },
    });
    return () => h('canvas');
  },
});

/**
 * The test's handle on one started upload: it plays the server's part by reporting progress,
 * answering or failing. Nothing settles until the test calls `answer` or `fail`.
 */
interface FakeTask {
  options: UploadOptions;
  progress(p: number): void;
  answer(reply: Reply<string>): void;
  fail(): void;
  abort: () => void;
}
/**
 * In order of the `uploadFile` calls, so a retry appends a new task rather than reusing the failed
 * one's place.
 */
let tasks: FakeTask[] = [];

/**
 * The MIME type is left empty, so the control can judge a picture by the extension in its name
 * alone.
 */
function chosen(...names: string[]) {
  const tempFiles = names.map((name) => ({ path: `blob:src-${name}`, name, size: 10, type: '' }));
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
}

/** A screen that rebuilds its lines before each photo is read, as the inspection forms do. */
function mountScreen(props: Record<string, unknown> = {}) {
  let shots = 0;
  const events: { name: string; args: unknown[] }[] = [];
  const Screen = defineComponent({
    setup(_, { expose }) {
      // A marker for lines that came too late: if the control read its lines without waiting for
      // the next render after `beforeRead`, "stale" would turn up in the first photo's texts.
      const lines = ref<WmLine[]>([{ name: 'stale' }]);
      const control = ref<WmUploadExpose | null>(null);
      expose({ control });
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          events.push({ name, args });
      // Reading `lines.value` inside the render function is what makes a change in the handler
      // render again and hand the new lines down. `props` is spread after the defaults, so a test
      // can override `maxCount` or add `fileList`.
      return () =>
        h(WmUpload, {
          ref: control,
          action: 'http://files.test/api/Images/UpQuality',
          maxCount: '6',
          wmContent: lines.value,
          ...props,
          onBeforeRead: (...args: unknown[]) => {
            shots++;
            lines.value = [{ name: '拍摄人：张工' }, { name: `拍摄时间：第${shots}张` }];
            record('beforeRead')(...args);
          },
          'onOn-choose-complete': record('on-choose-complete'),
          'onOn-remove': record('on-remove'),
          'onOn-success': record('on-success'),
          'onOn-error': record('on-error'),
        });
    },
  });
  const wrapper = mount(Screen, {
    global: { stubs: { wartermark: FakeWatermark, Wartermark: FakeWatermark } },
  });
  // A function rather than a value, because the ref is null until the screen is mounted. The
  // exposed ref arrives already unwrapped, hence no `.value` here.
  const control = () => (wrapper.vm as unknown as { control: WmUploadExpose }).control;
  return { wrapper, events, control };
}

async function addPhotos(wrapper: VueWrapper, ...names: string[]) {
  // The picker's answer must be queued before the click, since the click starts the choice at
  // once.
  media.chooseImage.mockResolvedValueOnce(chosen(...names));
  await wrapper.get('[data-test="wm-upload-add"]').trigger('click');
  // Lets the whole chain run out: action sheet, picker, then the watermarking of the photos one
  // after another. The tick after it lets the new entries reach the DOM.
  await flushPromises();
  await nextTick();
}

describe('wm-upload', () => {
  beforeEach(() => {
    watermarkCalls.length = 0;
    tasks = [];
    app.os = 'Android';
    // Index 1 is the second item, the album; a test wanting the camera overrides it for a single
    // call.
    feedback.actionSheet.mockResolvedValue(1);
    transfer.uploadFile.mockImplementation((options: UploadOptions) => {
      const listeners: ((p: Progress) => void)[] = [];
      // The promise executor runs synchronously, so both functions are set before `tasks.push`
      // uses them; the `!` tells the compiler so.
      let resolve!: (r: Reply<string>) => void;
      let reject!: (e: unknown) => void;
      const result = new Promise<Reply<string>>((res, rej) => ((resolve = res), (reject = rej)));
      const abort = vi.fn();
      tasks.push({
        options,
        progress: (p) => listeners.forEach((l) => l({ progress: p })),
        answer: resolve,
        fail: () => reject({ errMsg: 'uploadFile:fail' }),
        abort,
      });
      return {
        onProgressUpdate: (cb: (p: Progress) => void) => void listeners.push(cb),
        abort,
        result,
      };
    });
  });
  // Clears the recorded calls, so that `mock.calls[0]` and the call counts start afresh in each
  // test.
  afterEach(() => vi.clearAllMocks());

  it('asks camera or album on a phone, rebuilds the lines before each photo and shows the compressed copy', async () => {
    const { wrapper, events } = mountScreen();
    await addPhotos(wrapper, 'a.jpg', 'b.png');
    expect(feedback.actionSheet).toHaveBeenCalledWith(['拍照', '从相册选择']);
    expect((media.chooseImage.mock.calls[0][0] as ChooseImageOptions).sourceType).toEqual(['album']);
    // One watermark call per photo, each with the lines rebuilt in beforeRead (handed over reversed).
    expect(watermarkCalls).toEqual([
      { filePaths: ['blob:src-a.jpg'], fillTexts: ['拍摄时间：第1张', '拍摄人：张工'] },
      { filePaths: ['blob:src-b.png'], fillTexts: ['拍摄时间：第2张', '拍摄人：张工'] },
    ]);
    const imgs = wrapper.findAll('[data-test="wm-upload-item"] img');
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      'blob:small-blob:src-a.jpg',
      'blob:small-blob:src-b.png',
    ]);
    // Completion is reported once for the batch, after both photos, not once per photo.
    expect(events.map((e) => e.name)).toEqual(['beforeRead', 'beforeRead', 'on-choose-complete']);
    await imgs[1].trigger('click');
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: ['blob:small-blob:src-a.jpg', 'blob:small-blob:src-b.png'],
      current: 1,
    });
  });

  it('takes a photo with the camera when the first item is chosen, and opens the picker at once off a phone', async () => {
    feedback.actionSheet.mockResolvedValueOnce(0);
    const phone = mountScreen();
    await addPhotos(phone.wrapper, 'a.jpg');
    expect((media.chooseImage.mock.calls[0][0] as ChooseImageOptions).sourceType).toEqual(['camera']);

    // The phone screen's single action sheet is already counted, so the count staying at 1 below
    // proves that this second screen opened none.
    app.os = 'Web';
    const desk = mountScreen();
    await addPhotos(desk.wrapper, 'b.jpg');
    expect(feedback.actionSheet).toHaveBeenCalledTimes(1);
    expect((media.chooseImage.mock.calls[1][0] as ChooseImageOptions).sourceType).toEqual([
      'album',
      'camera',
    ]);
  });

  it('refuses pictures of other types with a short message', async () => {
    const { wrapper, events } = mountScreen();
    await addPhotos(wrapper, 'a.webp');
    expect(feedback.toast).toHaveBeenCalledWith({
      title: '仅支持png、jpg、jpeg、gif格式的图片',
      duration: 1500,
    });
    expect(wrapper.findAll('[data-test="wm-upload-item"]')).toHaveLength(0);
    // The type is checked before a photo is read, so a refused one never triggers `beforeRead`,
    // and a batch that added nothing reports no completion.
    expect(events.map((e) => e.name)).toEqual([]);
  });

  it('asks for no more than the room left and hides the add tile when full', async () => {
    const { wrapper } = mountScreen({ maxCount: 2 });
    await addPhotos(wrapper, 'a.jpg');
    // The count is the limit less the photos already listed: 2 - 0 = 2 here, then 2 - 1 = 1 for
    // the second choice.
    expect((media.chooseImage.mock.calls[0][0] as ChooseImageOptions).count).toBe(2);
    await addPhotos(wrapper, 'b.jpg');
    expect((media.chooseImage.mock.calls[1][0] as ChooseImageOptions).count).toBe(1);
    expect(wrapper.find('[data-test="wm-upload-add"]').exists()).toBe(false);
  });

  it('removes a photo by its × and reports its position', async () => {
    const { wrapper, events, control } = mountScreen({
      fileList: [{ url: 'http://files.test/Quality/old.jpg', name: 'lao0' }],
    });
    await addPhotos(wrapper, 'a.jpg');
    // An initial photo counts as finished from the start, with progress 100 but no reply; a newly
    // added one waits at 0.
    expect(control().lists.map((e) => [e.name, e.progress, e.response])).toEqual([
      ['lao0', 100, undefined],
      ['a.jpg', 0, undefined],
    ]);
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click');
    expect(events.filter((e) => e.name === 'on-remove').map((e) => e.args)).toEqual([[0]]);
    expect(control().lists.map((e) => e.name)).toEqual(['a.jpg']);
  });

  it('uploads the compressed copies, shows progress, keeps the reply, and retries a failed one on a tap', async () => {
    const { wrapper, events, control } = mountScreen({
      fileList: [{ url: 'http://files.test/Quality/old.jpg', name: 'lao0' }],
    });
    await addPhotos(wrapper, 'a.jpg', 'b.jpg');
    // Not awaited yet: the promise settles only when both fake tasks have been answered, so
    // awaiting it here would hang.
    const uploading = control().upload();
    await flushPromises();
    // The initial photo is not sent again; the two new ones go to the action under the field "file".
    expect(tasks.map((t) => [t.options.url, t.options.filePath, t.options.name])).toEqual([
      ['http://files.test/api/Images/UpQuality', 'blob:small-blob:src-a.jpg', 'file'],
      ['http://files.test/api/Images/UpQuality', 'blob:small-blob:src-b.jpg', 'file'],
    ]);
    // The transfer reports 100 before the server has answered. The control caps that at 99 and
    // sets 100 once a valid reply is in.
    tasks[0].progress(100);
    await nextTick();
    expect(control().lists[1].progress).toBe(99);
    expect(wrapper.findAll('[data-test="wm-upload-item"]')[1].text()).toContain('99%');
    tasks[0].answer({
      statusCode: 200,
      header: {},
      data: '[{"shortName":"s1.jpg","url":"/Quality/s1.jpg"}]',
    });
    // The rejection is caught inside the entry's own upload and turned into its failed state, so
    // `uploading` still resolves and the other photo is unaffected.
    tasks[1].fail();
    await uploading;
    await nextTick();
    expect(control().lists[1]).toMatchObject({
      progress: 100,
      response: [{ shortName: 's1.jpg' }],
      status: 'done',
    });
    expect(control().lists[2]).toMatchObject({ progress: 0, status: 'failed' });
    expect(events.filter((e) => e.name === 'on-success')).toHaveLength(1);
    expect(events.filter((e) => e.name === 'on-error')).toHaveLength(1);

    // The tap retries just the failed entry, so the task count goes from 2 to 3.
    await wrapper.get('.wm-upload__mask.is-failed').trigger('click');
    await flushPromises();
    expect(tasks).toHaveLength(3);
    tasks[2].answer({ statusCode: 200, header: {}, data: '[{"shortName":"s2.jpg"}]' });
    await flushPromises();
    expect(control().lists.map((e) => e.response?.[0].shortName)).toEqual([undefined, 's1.jpg', 's2.jpg']);
    // A second upload sends nothing: everything is uploaded.
    await control().upload();
    // Finished entries are skipped by their status, and the initial photo also has no local file
    // to send.
    expect(tasks).toHaveLength(3);
  });

  it('aborts its uploads and frees the files of its photos when it is unmounted', async () => {
    const { wrapper, control } = mountScreen();
    await addPhotos(wrapper, 'a.jpg');
    const path = control().lists[0].filePath as string;
    // The fake watermark returns a path with no file behind it. One is stored under that path so
    // that the final `hasFile` check shows a real removal.
    putNamedFile(path, new Blob(['jpeg']));
    // Left running on purpose: the fake task is never answered, and its `abort` merely records the
    // call, so this promise stays pending.
    void control().upload();
    await flushPromises();
    wrapper.unmount();
    expect(tasks[0].abort).toHaveBeenCalled();
    expect(hasFile(path)).toBe(false);
  });

  it('marks an upload failed when the file server answers without a short name', async () => {
    const { wrapper, control } = mountScreen();
    await addPhotos(wrapper, 'a.jpg');
    const uploading = control().upload();
    await flushPromises();
    // The status is 200 and the body is valid JSON, but it is an object where a list with a
    // `shortName` in its first element is required. The failure thus comes from the shape of the
    // reply, not from its status code or its text.
    tasks[0].answer({ statusCode: 200, header: {}, data: '{"status":"ERROR"}' });
    await uploading;
    expect(control().lists[0]).toMatchObject({ status: 'failed', progress: 0, response: undefined });
  });
});
