import { describe, expect, it } from 'vitest';
import { maxOf, parseUploadReply, typeAllowed, typeMessage } from './useWmUpload';

describe('useWmUpload rules', () => {
  const limit = ['png', 'jpg', 'jpeg', 'gif'];

  it.each([
    [{ name: 'a.JPG', type: 'image/jpeg' }, true],
    [{ name: 'a.jpeg', type: 'image/jpeg' }, true],
    [{ name: 'image', type: 'image/png' }, true],
    [{ name: 'a.webp', type: 'image/webp' }, false],
    [{ name: 'a.heic', type: '' }, false],
    [{ name: 'noext', type: '' }, false],
  ])('accepts %j: %s', (file, ok) => {
    expect(typeAllowed(file, limit)).toBe(ok);
  });

  it('treats jpg and jpeg as one format', () => {
    expect(typeAllowed({ name: 'a.jpeg', type: '' }, ['jpg'])).toBe(true);
    expect(typeAllowed({ name: 'a.jpg', type: '' }, ['jpeg'])).toBe(true);
  });

  it('names the accepted types in its message', () => {
    expect(typeMessage(limit)).toBe('仅支持png、jpg、jpeg、gif格式的图片');
  });

  it.each([
    [6, 6],
    ['6', 6],
    ['', Infinity],
    [undefined, Infinity],
    [0, Infinity],
    ['x', Infinity],
  ])('reads max count %j as %s', (v, n) => {
    expect(maxOf(v)).toBe(n);
  });

  it.each([
    [{ statusCode: 200, header: {}, data: '[{"shortName":"s1.jpg","url":"/Quality/s1.jpg"}]' }, 's1.jpg'],
    [{ statusCode: 200, header: {}, data: '[]' }, null],
    [{ statusCode: 200, header: {}, data: 'not json' }, null],
    [{ statusCode: 200, header: {}, data: '{"status":"ERROR"}' }, null],
    [{ statusCode: 401, header: {}, data: '[{"shortName":"s1.jpg"}]' }, null],
  ])('reads the upload reply %j', (reply, shortName) => {
    if (shortName) expect(parseUploadReply(reply)[0].shortName).toBe(shortName);
    else expect(() => parseUploadReply(reply)).toThrow();
  });
});
