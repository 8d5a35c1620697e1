/*
 * Uploads pictures to a running server and reads them back through the photo endpoints as log, own
 * photos and detail. The database is not emptied between tests, so they look for the names they
 * uploaded instead of comparing whole lists. The last test takes the camera right from the second
 * user, whom earlier tests need with it, so it has to stay last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, freshServer, PICTURES, multipart, post, signIn, signInAll } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string;
/**
 * A colleague of zhang in orv01: both see the same log and details, and only their own photos
 * differ.
 */
let other: string;
beforeAll(async () => {
  app = await freshServer();
  [zhang, other] = await signInAll(app, 'orv01', ['13800000001', '13800000008']);
});
afterAll(() => app.close());

const API = '/c/orv01/api';

/** A camera photo as the control sends it: the picture with what its watermark states. */
async function takePhoto(
  token: string,
  fields: Record<string, string>,
  data: Uint8Array = PICTURES.jpg,
): Promise<string> {
  const body = await multipart([{ filename: 'a.jpg', data }], fields);
  const res = await app.inject({
    method: 'POST',
    url: '/c/orv01/files/api/Images/UpQuality',
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  });
  // The answer is a list; its first entry belongs to the single file sent, and the short name is
  // the key for later lookups.
  return res.json<{ shortName: string }[]>()[0].shortName;
}

describe('the photo log', () => {
  it('lists the company’s photos with uploader and note; the own photos are the same rows of the user', async () => {
    const first = await takePhoto(zhang, { Note: '基坑东侧', StatedTime: '2026-03-02 09:00:00' });
    // The extra byte makes this picture differ from the first; the later tests append other bytes
    // for the same effect.
    const second = await takePhoto(other, { Note: '' }, Uint8Array.from([...PICTURES.jpg, 9]));
    const log = (await post(app, `${API}/Photo/SelectPhotoLog`, zhang, {})).json();
    // Newest first, so the second upload leads. Its empty note comes back as null.
    expect(log.slice(0, 2)).toMatchObject([
      { ShortName: second, Note: null },
      { ShortName: first, Note: '基坑东侧', UserName: expect.any(String) },
    ]);
    const mine = (await post(app, `${API}/Photo/SelectMyPhotos`, zhang, {})).json();
    expect(mine.map((p: { ShortName: string }) => p.ShortName)).toContain(first);
    expect(mine.map((p: { ShortName: string }) => p.ShortName)).not.toContain(second);
  });

  it('gives a photo’s watermark facts and the server’s time of upload', async () => {
    const name = await takePhoto(
      zhang,
      {
        Note: '二层梁钢筋',
        StatedTime: '2026-03-02 10:15:00',
        Lon: '120.2',
        Lat: '30.25',
        Address: '杭州市滨江区江南大道1号',
      },
      Uint8Array.from([...PICTURES.jpg, 7]),
    );
    // The colleague may read zhang's photo. Lon and Lat were sent as text and return as numbers.
    const detail = (await post(app, `${API}/Photo/SelectPhotoDetail`, other, { Value1: name })).json();
    expect(detail).toMatchObject({
      ShortName: name,
      Folder: 'Quality',
      Note: '二层梁钢筋',
      StatedTime: '2026-03-02 10:15:00',
      Address: '杭州市滨江区江南大道1号',
      Lon: 120.2,
      Lat: 30.25,
      CreateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it.each([
    ['an unknown photo', 'nothing.jpg'],
    ['a path in the name', '../Quality/x.jpg'],
  ])('answers 404 for %s', async (_, name) => {
    const res = await post(app, `${API}/Photo/SelectPhotoDetail`, zhang, { Value1: name });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 'ERROR' });
  });

  it('is refused without the camera right, and shows no other company’s photos', async () => {
    const name = await takePhoto(zhang, {}, Uint8Array.from([...PICTURES.jpg, 5]));
    const stranger = await signIn(app, 'orv02', '13800000002', 'orv123');
    const log = (await post(app, '/c/orv02/api/Photo/SelectPhotoLog', stranger, {})).json();
    expect(JSON.stringify(log)).not.toContain(name);
    // Knowing the name does not help across companies: the answer is the same 404 as for an
    // unknown photo.
    expect(
      (await post(app, '/c/orv02/api/Photo/SelectPhotoDetail', stranger, { Value1: name })).statusCode,
    ).toBe(404);
    // The token stays the one issued earlier, so the refusals below show that the right is looked
    // up at the request, not fixed at sign-in.
    app.db
      .prepare(
        "DELETE FROM user_rights WHERE tno = 1084 AND user_id = (SELECT id FROM users WHERE account = '13800000008')",
      )
      .run();
    // The lists answer a user without the right with an empty array; the detail has its own denied
    // answer with a message.
    for (const path of ['SelectPhotoLog', 'SelectMyPhotos'])
      expect((await post(app, `${API}/Photo/${path}`, other, {})).json()).toEqual([]);
    const detail = await post(app, `${API}/Photo/SelectPhotoDetail`, other, { Value1: name });
    expect(detail.json()).toEqual({ status: 'ERROR', message: '没有该功能的权限' });
  });
});
