// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Mock factories run before the imports, so the state they share has to be created with
 * `vi.hoisted`. `load` collects the page's load callbacks for `open` to call by hand.
 */
const m = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  os: 'Android',
  post: vi.fn(),
  preview: vi.fn(),
}));
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<object>()),
  onLoad: (fn: (q: Record<string, string>) => void) => m.load.push(fn),
  // Mounted on its own, not as a screen: the unload hook has no screen to join.
  onUnload: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/app', async (orig) => ({ ...(await orig<object>()), osName: () => m.os }));
vi.mock('@/platform/media', () => ({ previewImage: m.preview }));
vi.mock('@/shell/common', () => ({
  UniRequest: m.post,
  showToast: vi.fn(),
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (folder: string) => `http://files.test/${folder}/`,
}));

import Xzzg from './xzzg.vue';

const replies = [
  {
    ID: 1,
    CorrectType: 1,
    CorrectUserName: '王工',
    CorrectDate: '2026-12-21 08:05:09',
    CorrectContent: '已挂网',
    CorrectImages: 'a.jpg|b.jpg',
  },
  {
    ID: 2,
    CorrectType: 2,
    CorrectUserName: '李工',
    CorrectDate: '2026-12-22 17:30:00',
    ZTBS: 0,
    CorrectContent: '网未挂牢',
    CorrectImages: '',
  },
];

/**
 * One mock serves both requests: a path ending in SelectQuality gets the single record with the
 * given `MinState`, and any other path gets `history`.
 */
function answer(minState: number, history: unknown[] = replies) {
  m.post.mockImplementation(async (path: string) => ({
    data: path.endsWith('SelectQuality')
      ? [
          {
            ID: 3,
            QualityID: 'Q3',
            MinState: minState,
            ImageFiles: '',
            ProjectName: '滨江花园二期',
            cfier: [
              { CorrectType: 1, CorrectUserID: 'a', CorrectName: '王工' },
              { CorrectType: 2, CorrectUserID: 'b', CorrectName: '李工' },
            ],
          },
        ]
      : history,
  }));
}

let wrapper: VueWrapper | undefined;
/**
 * The order matters: mounting registers the load callbacks, calling them passes in the item, and
 * flushing lets the mocked answers arrive and render before anything is asserted.
 */
async function open() {
  wrapper = mount(Xzzg);
  m.load.forEach((f) => f({ item: 'Q3' }));
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  // Without emptying the list, callbacks of pages mounted by earlier tests would run again in the
  // next `open`.
  m.load.length = 0;
  m.os = 'Android';
  vi.clearAllMocks();
});
// The optional call covers a test that fails before anything was mounted.
afterEach(() => wrapper?.unmount());

describe('the rectification notice', () => {
  it("shows the history in order with the verdict, the time to the minute and each reply's own photos", async () => {
    answer(3);
    const w = await open();
    expect(w.text()).toContain('整改情况');
    const blocks = w.findAll('[data-test="reply-block"]');
    expect(blocks.map((b) => b.get('[data-test="reply-label"]').text())).toEqual(['整改回复', '复检回复']);
    // A rectification reply shows no verdict at all, while the re-inspection with `ZTBS` 0 reads
    // as not passed.
    expect(blocks[0].find('[data-test="reply-verdict"]').exists()).toBe(false);
    expect(blocks[1].get('[data-test="reply-verdict"]').text()).toBe('不通过');
    // The failed re-inspection carries a cross, the rectification reply the check.
    expect(blocks.map((b) => b.get('[data-test="reply-icon"]').classes('reply-history__icon--fail'))).toEqual(
      [false, true],
    );
    expect(blocks[0].get('[data-test="reply-time"]').text()).toBe('2026-12-21 08:05');
    // Empty `CorrectImages` must give no photo, not one with a blank name.
    expect(blocks[1].findAll('[data-test="reply-photo"]')).toHaveLength(0);
    // The second photo of the first reply is clicked, so the preview starts at index 1 and its
    // list holds that reply's two files only.
    await blocks[0].findAll('[data-test="reply-photo"]')[1].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({
      urls: ['http://files.test/Quality/a.jpg', 'http://files.test/Quality/b.jpg'],
      current: 1,
    });
    expect(w.get('[data-test="row-rectifiers"]').text()).toContain('王工');
    expect(w.get('[data-test="row-reinspectors"]').text()).toContain('李工');
    // Nobody is signed in here, so the rectifiers' action is drawn disabled with its reason.
    expect(w.get('[data-test="follow-up-action"]').text()).toBe('整改回复');
    // A disabled attribute is present with an empty string as its value, so the check is for being
    // defined; an enabled button would give undefined.
    expect(w.get('[data-test="follow-up-action"]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-test="follow-up-refusal"]').text()).toBe('仅整改人可回复');
    expect(w.find('.orv-title-bar__button').text()).toBe('分享');
  });

  it('MinState 2 offers no action; an empty history shows no heading', async () => {
    answer(2, []);
    const w = await open();
    expect(w.find('[data-test="follow-up-action"]').exists()).toBe(false);
    expect(w.text()).not.toContain('整改情况');
  });

  it('on iOS there is no "分享"', async () => {
    // Set before mounting so that the page sees iOS from its first render; `beforeEach` puts
    // Android back for the next test.
    m.os = 'iOS';
    answer(1);
    const w = await open();
    expect(w.find('.orv-title-bar__button').exists()).toBe(false);
    expect(w.get('[data-test="follow-up-action"]').text()).toBe('复检回复');
  });
});
