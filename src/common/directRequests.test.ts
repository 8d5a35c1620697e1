/*
 * Checks the two photo requests, deletion and code reservation, against a mocked platform request,
 * so each case decides what reply comes, or that none does. One group pins the exact url and body
 * sent; the others pin what the caller gets when the answer is missing, refused, malformed or
 * late. The mock is shared by all cases and is reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// addInterceptor is mocked too because importing directRequests loads the request layer, which
// installs its interceptor at that moment.
vi.mock('@/platform/http', () => ({ request: vi.fn(), addInterceptor: vi.fn() }));
// The space in Rsa2 makes the encoding visible: 'a b' has to arrive in the url as a%20b.
vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileUrl: () => 'http://files.test',
  GetFileFolderUrl: (folder: string) => `http://files.test/${folder}/`,
  MyRSA: { Rsa2: 'a b' },
}));

import { request } from '@/platform/http';
import { deleteInspectionPhotos, reservePhotoCode } from './directRequests';

// mockReset returns the mock, itself a function, and Vitest runs a function returned from
// beforeEach as cleanup; void keeps it from being called.
beforeEach(() => void vi.mocked(request).mockReset());

describe('deleteInspectionPhotos', () => {
  it('posts one imagesAddress per short name to the file server with the access value', async () => {
    vi.mocked(request).mockResolvedValue({ statusCode: 200, header: {}, data: '' });
    await deleteInspectionPhotos(['a.jpg', 'b.jpg']);
    expect(request).toHaveBeenCalledWith({
      url: 'http://files.test/api/Images/DeleteLoadPic?RSA2=a%20b',
      method: 'POST',
      data: [
        { imagesAddress: 'http://files.test/Quality/a.jpg' },
        { imagesAddress: 'http://files.test/Quality/b.jpg' },
      ],
    });
  });

  // The empty list is still posted, so the rejection is really met and swallowed.
  it('resolves when no reply comes', async () => {
    vi.mocked(request).mockRejectedValue({ errMsg: 'request:fail' });
    await expect(deleteInspectionPhotos([])).resolves.toBeUndefined();
  });
});

describe('reservePhotoCode', () => {
  const reply = (data: unknown) => ({ statusCode: 200, header: {}, data });

  it("asks the upload address's file server with the stated facts and gives the code", async () => {
    vi.mocked(request).mockResolvedValue(reply({ status: 'SUCCESS', Code: 'ABCD-EFGH' }));
    await expect(
      reservePhotoCode('http://files.test/api/Images/UpQuality', { statedTime: 't', lon: 1, lat: 2 }),
    ).resolves.toBe('ABCD-EFGH');
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://files.test/api/Images/ReservePhotoCode',
        timeout: 2000,
        data: { StatedTime: 't', Address: null, Note: null, Lon: 1, Lat: 2 },
      }),
    );
  });

  // In the second row only the final 0 breaks the code, since the pattern admits digits 2 to 9.
  it.each([
    ['a refusal', reply({ status: 'ERROR', message: 'x' })],
    ['a malformed code', reply({ status: 'SUCCESS', Code: 'ABCD-EFG0' })],
    ['no JSON', reply('<html>')],
  ])('gives null for %s', async (_case, answer) => {
    vi.mocked(request).mockResolvedValue(answer);
    await expect(reservePhotoCode('http://files.test/api/Images/UpQuality', {})).resolves.toBeNull();
  });

  it('gives null once 2 s have passed without an answer', async () => {
    vi.useFakeTimers();
    try {
      // This request never settles, so only the function's own timer can end the wait.
      vi.mocked(request).mockReturnValue(new Promise(() => undefined));
      const asked = reservePhotoCode('http://files.test/api/Images/UpQuality', {});
      await vi.advanceTimersByTimeAsync(1999);
      let settled = false;
      void asked.then(() => (settled = true));
      // Gives the then callback above a turn, so that an already settled promise would show as
      // settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(asked).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
