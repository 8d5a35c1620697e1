/*
 * Checks the photo deletion request against a mocked platform, both for the exact request it
 * builds and for its silence when that request fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// addInterceptor is needed too, because importing directRequests loads the request layer, which
// installs its interceptor.
vi.mock('@/platform/http', () => ({ request: vi.fn(), addInterceptor: vi.fn() }));
vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileUrl: () => 'http://files.test',
  GetFileFolderUrl: (folder: string) => `http://files.test/${folder}/`,
  MyRSA: { Rsa2: 'a b' },
}));

import { request } from '@/platform/http';
import { deleteInspectionPhotos } from './directRequests';

beforeEach(() => void vi.mocked(request).mockReset());

describe('deleteInspectionPhotos', () => {
  it('posts one imagesAddress per short name to the file server with the access value', async () => {
    vi.mocked(request).mockResolvedValue({ statusCode: 200, header: {}, data: '' });
    await deleteInspectionPhotos(['a.jpg', 'b.jpg']);
    // The space in the access value 'a b' must arrive as %20, and each name is appended to the
    // folder address.
    expect(request).toHaveBeenCalledWith({
      url: 'http://files.test/api/Images/DeleteLoadPic?RSA2=a%20b',
      method: 'POST',
      data: [{ imagesAddress: 'http://files.test/Quality/a.jpg' }, { imagesAddress: 'http://files.test/Quality/b.jpg' }],
    });
  });

  it('resolves when no reply comes', async () => {
    vi.mocked(request).mockRejectedValue({ errMsg: 'request:fail' });
    // An empty list still sends a request, so the rejection is really met and swallowed.
    await expect(deleteInspectionPhotos([])).resolves.toBeUndefined();
  });
});
