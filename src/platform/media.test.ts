/*
 * Tests the picture helpers with the user's side scripted. `chooseImage` gets a fake picker
 * through `setFilePicker`, while `createInputPicker` runs against a hand-built page whose inputs
 * and focus events the test fires itself. The viewer call ends in a mock, so only the arguments
 * passed to it are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the mock has to be created in `vi.hoisted` to
 * exist when the factory runs.
 */
const vant = vi.hoisted(() => ({ showImagePreview: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/image-preview/style', () => ({}));

import { acceptFor, chooseImage, createInputPicker, previewImage, setFilePicker } from './media';
import { getFile } from './files';

/**
 * The content is one byte long, hence the size of 1 expected for each chosen file.
 */
const file = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });

// "jpg" and "jpeg" map to the same type and the set keeps it once, at its first position. ".PNG"
// loses its dot and capitals, and "tiff" is dropped because the table has no entry for it.
describe('acceptFor', () => {
  it.each([
    [undefined, 'image/*'],
    [[], 'image/*'],
    [['png', 'jpg', 'jpeg', 'gif'], 'image/png,image/jpeg,image/gif'],
    [['.PNG', 'tiff'], 'image/png'],
  ])('gives %j the accept value %j', (ext, accept) => {
    expect(acceptFor(ext)).toBe(accept);
  });
});

describe('chooseImage', () => {
  // Puts the file input picker back, so that a fake does not carry over into the next test.
  afterEach(() => setFilePicker());

  it('registers every chosen file, also beyond count, so that the caller can say there were too many', async () => {
    const asked: unknown[] = [];
    setFilePicker(async (o) => {
      asked.push(o);
      return [file('a.jpg'), file('b.png', 'image/png'), file('c.jpg')];
    });
    // A count of 2 only turns `multiple` on; it does not trim the three files that come back.
    const r = await chooseImage({ count: 2, sourceType: ['album', 'camera'] });
    expect(asked).toEqual([{ accept: 'image/*', multiple: true, capture: false }]);
    expect(r.tempFiles.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'image/jpeg', 1],
      ['b.png', 'image/png', 1],
      ['c.jpg', 'image/jpeg', 1],
    ]);
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path));
    expect(getFile(r.tempFilePaths[0])).toBeInstanceOf(Blob);
  });

  it('takes one photo with the rear camera when only the camera is asked for', async () => {
    const asked: unknown[] = [];
    setFilePicker(async (o) => (asked.push(o), [file('cam.jpg')]));
    await chooseImage({ count: 6, sourceType: ['camera'] });
    expect(asked).toEqual([{ accept: 'image/*', multiple: false, capture: true }]);
  });

  // `null` is a dismissed picker and `[]` a change without files; callers see the same rejection
  // for both.
  it.each([[null], [[]]])('rejects with chooseImage:fail cancel when the picker gives %j', async (answer) => {
    setFilePicker(async () => answer);
    await expect(chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

/** A page with a window and file inputs that the test drives. */
function fakePage() {
  class FakeInput extends EventTarget {
    type = '';
    accept = '';
    multiple = false;
    files: File[] | null = null;
    style = { cssText: '' };
    removed = false;
    setAttribute(): void {}
    remove(): void {
      this.removed = true;
    }
    /**
     * Opens nothing: the test decides when a choice or a cancel arrives.
     */
    click(): void {}
    choose(files: File[]): void {
      // The files must be in place before the event, because the change listener reads
      // `input.files` synchronously.
      this.files = files;
      this.dispatchEvent(new Event('change'));
    }
  }
  const inputs: FakeInput[] = [];
  const window = new EventTarget();
  const document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
  };
  const pick = createInputPicker({
    document: document as unknown as Document,
    window: window as unknown as Window,
  });
  const focus = () => window.dispatchEvent(new Event('focus'));
  return { inputs, pick, focus };
}

describe('createInputPicker', () => {
  const ask = { accept: 'image/*', multiple: true, capture: false };
  afterEach(() => vi.useRealTimers());

  // The default grace is 1000 ms. At 999 the timer is still pending and the choice wins; at 1000
  // it has already answered `null`, and the late choice is ignored.
  it.each([
    ['the choice arriving within the grace', 999, ['a.jpg']],
    ['no choice arriving', 1000, null],
  ])('after the page regains focus answers %s', async (_case, wait, names) => {
    vi.useFakeTimers();
    const page = fakePage();
    const answer = page.pick(ask);
    page.focus();
    await vi.advanceTimersByTimeAsync(wait);
    page.inputs[0].choose([file('a.jpg')]);
    const files = await answer;
    expect(files && files.map((f) => f.name)).toEqual(names);
    expect(page.inputs[0].removed).toBe(true);
  });

  it('gives up a picker still open when a new one opens', async () => {
    const page = fakePage();
    const first = page.pick(ask);
    const second = page.pick(ask);
    // Opening the second picker settles the first with `null`, so this await ends without any
    // event on the first input.
    expect(await first).toBeNull();
    page.inputs[1].choose([file('b.jpg')]);
    expect((await second)?.map((f) => f.name)).toEqual(['b.jpg']);
  });

  it('answers null on the input’s own cancel', async () => {
    const page = fakePage();
    const answer = page.pick(ask);
    page.inputs[0].dispatchEvent(new Event('cancel'));
    expect(await answer).toBeNull();
  });
});

describe('previewImage', () => {
  // A number is used as the index and a string is looked up. "missing" gives -1 and 9 lies past
  // the three pictures, so both fall back to 0.
  it.each([
    [1, 1],
    ['b', 1],
    ['missing', 0],
    [9, 0],
  ])('opens the looping viewer at %j as position %i', (current, at) => {
    // The mock is shared by the rows; a call left from an earlier row could satisfy the assertion
    // below.
    vant.showImagePreview.mockClear();
    previewImage({ urls: ['a', 'b', 'c'], current });
    expect(vant.showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['a', 'b', 'c'], startPosition: at, loop: true }),
    );
  });
});
