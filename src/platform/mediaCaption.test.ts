// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so the object this factory returns must be hoisted
 * too, or it would be read before it exists.
 */
const vant = vi.hoisted(() => ({ showImagePreview: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/image-preview/style', () => ({}));

import { previewImage } from './media';

describe('previewImage captions', () => {
  it("shows each picture's caption while it is shown, and drops the line as the viewer closes", () => {
    vant.showImagePreview.mockClear();
    previewImage({ urls: ['a', '', 'c'], captions: ['防伪码 AAAA-BBBB', 'x', ''], current: 0 });
    const line = document.querySelector<HTMLElement>('[data-test="preview-caption"]')!;
    expect(line.textContent).toBe('防伪码 AAAA-BBBB');
    const { onChange, onClose, images } = vant.showImagePreview.mock.calls[0][0];
    expect(images).toEqual(['a', 'c']);
    // The index counts the pictures left after the empty address was dropped: 1 is 'c' with its
    // own empty caption, not the 'x' of the dropped one.
    onChange(1);
    expect(line.hidden).toBe(true);
    onClose();
    expect(document.querySelector('[data-test="preview-caption"]')).toBeNull();
  });
});
