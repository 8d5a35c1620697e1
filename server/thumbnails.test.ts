/*
 * Checks width parsing directly and everything else through requests injected into one in-memory
 * server. The server, its token and one large noise photo are made once and shared, while each
 * request test uploads its own picture and works with the short name it gets back. A fetch with a
 * listed width makes a rendition beside the picture, which the deletion test finds on disk through
 * thumbPath.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, post, signIn, uploadPicture } from './testkit.ts';
import { thumbPath, thumbWidth } from './thumbnails.ts';

let app: FastifyInstance;
let token: string;
let photo: Buffer;

beforeAll(async () => {
  app = await freshServer();
  token = await signIn(app, 'orv01', '13800000001', 'orv123');
  // A noisy 1600 × 1200 photo: large enough that a rendition is clearly smaller.
  const noise = Buffer.alloc(1600 * 1200 * 3);
  // Bits 24 to 31 of the product give a byte from 0 to 255 that jumps between neighbours: i = 1
  // gives 158, i = 2 gives 60. Such noise compresses badly, so the JPEG stays large.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  photo = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
});
afterAll(() => app.close());

const uploadPhoto = (data: Uint8Array = photo): Promise<string> =>
  uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', token, data);

const get = (url: string) => app.inject({ method: 'GET', url });

describe('thumbnails', () => {
  it.each([
    ['300', 300],
    ['150', 150],
    ['123', null],
    ['300px', null],
    [undefined, null],
  ])('width %j is %j', (w, expected) => expect(thumbWidth(w)).toBe(expected));

  it('"?w=300" answers a small JPEG rendition, made once; no query answers the photo itself', async () => {
    const name = await uploadPhoto();
    const full = await get(`/c/orv01/files/Quality/${name}`);
    expect(full.rawPayload.length).toBe(photo.length);

    const small = await get(`/c/orv01/files/Quality/${name}?w=300`);
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(small.rawPayload).metadata();
    // The 300 × 300 box scales the photo by 300 / 1600 = 0.1875, and 1200 × 0.1875 = 225.
    expect([meta.width, meta.height]).toEqual([300, 225]);
    expect(small.rawPayload.length).toBeLessThan(photo.length / 10);

    const again = await Promise.all([1, 2].map(() => get(`/c/orv01/files/Quality/${name}?w=300`)));
    for (const r of again) expect(r.rawPayload).toEqual(small.rawPayload);

    // 123 passes the digit pattern but is not in THUMB_WIDTHS, so the whole photo comes back.
    const other = await get(`/c/orv01/files/Quality/${name}?w=123`);
    expect(other.rawPayload.length).toBe(photo.length);
  });

  it('a picture that cannot be decoded is sent as it is', async () => {
    // It begins with the same four bytes as PICTURES.jpg, but the filler after them is no image
    // data.
    const bad = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    const name = await uploadPhoto(bad);
    const shown = await get(`/c/orv01/files/Quality/${name}?w=300`);
    expect(shown.statusCode).toBe(200);
    expect(shown.rawPayload).toEqual(bad);
  });

  it('deleting a photo drops its renditions', async () => {
    const name = await uploadPhoto();
    await get(`/c/orv01/files/Quality/${name}?w=300`);
    const kept = thumbPath(join(app.uploadRoot, 'orv01', 'Quality', name), 300);
    // Without this check the final null would also pass if no rendition had ever been made.
    expect((await stat(kept)).isFile()).toBe(true);
    const del = await post(app, '/c/orv01/files/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024', token, {
      Value1: name,
    });
    expect(del.json().status).toBe('SUCCESS');
    expect((await get(`/c/orv01/files/Quality/${name}?w=300`)).statusCode).toBe(404);
    // The 404 only shows that the picture is gone; the disk is checked for the rendition itself.
    expect(await stat(kept).catch(() => null)).toBeNull();
  });
});
