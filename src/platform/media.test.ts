import { afterEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ showImagePreview: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/image-preview/style', () => ({}));

import { acceptFor, chooseImage, previewImage, setFilePicker } from './media';
import { getFile } from './files';

const file = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });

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
  afterEach(() => setFilePicker());

  it('registers the chosen files and keeps at most count of them', async () => {
    const asked: unknown[] = [];
    setFilePicker(async (o) => {
      asked.push(o);
      return [file('a.jpg'), file('b.png', 'image/png'), file('c.jpg')];
    });
    const r = await chooseImage({ count: 2, sourceType: ['album', 'camera'] });
    expect(asked).toEqual([{ accept: 'image/*', multiple: true, capture: false }]);
    expect(r.tempFiles.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'image/jpeg', 1],
      ['b.png', 'image/png', 1],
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

  it.each([[null], [[]]])('rejects with chooseImage:fail cancel when the picker gives %j', async (answer) => {
    setFilePicker(async () => answer);
    await expect(chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('previewImage', () => {
  it.each([
    [1, 1],
    ['b', 1],
    ['missing', 0],
    [9, 0],
  ])('opens the looping viewer at %j as position %i', (current, at) => {
    vant.showImagePreview.mockClear();
    previewImage({ urls: ['a', 'b', 'c'], current });
    expect(vant.showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['a', 'b', 'c'], startPosition: at, loop: true }),
    );
  });
});
