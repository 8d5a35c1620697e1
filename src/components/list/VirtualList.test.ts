// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, nextTick, ref, shallowReactive, shallowRef, type PropType } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { LoadStatus } from '@/common/usePaging';
import { LOAD_TEXTS } from '@/common/usePaging';
import VirtualList from './VirtualList.vue';

vi.mock('@/platform/navigation', () => ({
  onShow: () => undefined,
  useScreenScroller: () => null,
  useCurrentRoute: () => computed(() => ({ title: '' })),
}));

// happy-dom lays nothing out: a small layout of our own. A row is as high as its content's
// `data-h`; the scroll box is 400 px high; a box that is "covered" measures 0, as a hidden screen
// does. Resize observers report every observed element when asked (as the browser does after layout).
const VIEW = 400;
let covered = false;
const observers = new Set<FakeResizeObserver>();

function heightOf(el: Element): number {
  if (covered) return 0;
  if (el instanceof HTMLElement && el.dataset.box) return VIEW;
  if (el instanceof HTMLElement && el.dataset.h) return Number(el.dataset.h);
  let sum = 0;
  for (const child of Array.from(el.children)) sum += heightOf(child);
  return sum;
}

class FakeResizeObserver {
  private readonly seen = new Set<Element>();
  constructor(private readonly cb: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(el: Element): void {
    this.seen.add(el);
    queueMicrotask(() => this.report([el]));
  }
  unobserve(el: Element): void {
    this.seen.delete(el);
  }
  disconnect(): void {
    this.seen.clear();
    observers.delete(this);
  }
  report(els: Element[] = [...this.seen]): void {
    const entries = els
      .filter((el) => this.seen.has(el))
      .map((target) => {
        const size = { blockSize: heightOf(target), inlineSize: 300 };
        return {
          target,
          borderBoxSize: [size],
          contentBoxSize: [size],
          contentRect: { height: size.blockSize },
        };
      });
    if (entries.length)
      this.cb(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

/** Every observer reports its elements again (a layout after a change of what is drawn). */
async function relayout(): Promise<void> {
  for (const o of [...observers]) o.report();
  await settle();
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

beforeEach(() => {
  covered = false;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return heightOf(this);
    },
  });
  // A scroll written by the list is told back by a scroll event, as the browser does.
  const scroll = HTMLElement.prototype.scroll;
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, ...args: Parameters<HTMLElement['scroll']>) {
    scroll.apply(this, args);
    setTimeout(() => this.dispatchEvent(new Event('scroll')));
  } as HTMLElement['scrollTo'];
  // The list begins at the top of its scroll box: it stands as high above the box's top as the box
  // is scrolled.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const box = this.closest<HTMLElement>('[data-box]');
    const top = this.dataset.box || !box ? 0 : -box.scrollTop;
    return {
      top,
      bottom: top + heightOf(this),
      left: 0,
      right: 300,
      width: 300,
      height: heightOf(this),
    } as DOMRect;
  };
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.box ? heightOf(this) : 0;
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The prototype's own getters come back with a fresh environment per file; drop ours.
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  HTMLElement.prototype.scrollTo = HTMLElement.prototype.scroll;
  delete (HTMLElement.prototype as { getBoundingClientRect?: unknown }).getBoundingClientRect;
});

interface Row {
  id: number;
  h: number;
  checked?: boolean;
}

const rowsOf = (heights: number[], from = 0): Row[] =>
  heights.map((h, i) => shallowReactive({ id: from + i, h }));

/** What drawing a row costs on the list's clock (ms), when a test keeps the clock itself. */
let drawCost = 0;
let clock = 0;

/** A scroll box holding the list; rows draw their record's id and a tick bound to the record. */
function host(initial: Row[], status?: LoadStatus, extra: { fixedHeight?: boolean } = {}) {
  const items = shallowRef<readonly Row[]>(initial);
  const state = ref<LoadStatus | undefined>(status);
  const box = shallowRef<HTMLElement | null>(null);
  const loads = ref(0);
  const Host = defineComponent({
    props: { estimate: { type: Number as PropType<number>, default: 60 } },
    setup(props) {
      return () =>
        h('div', { 'data-box': '1', ref: box }, [
          box.value
            ? h(
                VirtualList<Row>,
                {
                  items: items.value,
                  estimate: props.estimate,
                  itemKey: (r: Row) => r.id,
                  status: state.value,
                  label: '记录',
                  scroller: box.value,
                  onLoad: () => (loads.value += 1),
                  ...extra,
                },
                {
                  row: ({ item }: { item: Row }) => (
                    (clock += drawCost),
                    h('div', { 'data-h': String(item.h), class: 'r', 'data-id': String(item.id) }, [
                      h('input', {
                        type: 'checkbox',
                        checked: item.checked === true,
                        onChange: (e: Event) => (item.checked = (e.target as HTMLInputElement).checked),
                      }),
                    ])
                  ),
                },
              )
            : null,
        ]);
    },
  });
  return { Host, items, state, box, loads };
}

interface Drawn {
  id: number;
  top: number;
  posinset: string | null;
  setsize: string | null;
}

function drawn(w: VueWrapper): Drawn[] {
  return w.findAll('[role="listitem"]').map((row) => ({
    id: Number(row.find('.r').attributes('data-id')),
    top: Number(/translateY\((-?[\d.]+)px\)/.exec(row.attributes('style') ?? '')?.[1]),
    posinset: row.attributes('aria-posinset') ?? null,
    setsize: row.attributes('aria-setsize') ?? null,
  }));
}

async function scrollTo(box: HTMLElement, top: number): Promise<void> {
  box.scrollTop = top;
  box.dispatchEvent(new Event('scroll'));
  await settle();
  // the scroll has ended (the list's own "still scrolling" pause), and what came into view is laid out
  await new Promise((r) => setTimeout(r, 200));
  await relayout();
}

/** Frames of our own: callbacks wait until a test lets a frame pass. */
let frameQueue: FrameRequestCallback[] = [];
function ownFrames(): void {
  frameQueue = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameQueue.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
}
/** Lets one frame pass. */
async function frame(): Promise<void> {
  const now = frameQueue;
  frameQueue = [];
  for (const cb of now) cb(clock);
  await settle();
}

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function open(initial: Row[], status?: LoadStatus, extra: Parameters<typeof host>[2] = {}) {
  const h = host(initial, status, extra);
  wrapper = mount(h.Host, { attachTo: document.body });
  await settle();
  await relayout();
  return { ...h, w: wrapper, el: h.box.value as HTMLElement };
}

describe('VirtualList', () => {
  it('places rows of different heights by their measured heights and draws only those near the view', async () => {
    const heights = [50, 120, 80, 200, 40, 90, 150, 60, 70, 110, 30, 100, 55, 65, 75, 85, 95, 45, 35, 25];
    const { w, el } = await open(rowsOf(heights));
    const shown = drawn(w);
    // every drawn row starts where the rows before it end
    for (const row of shown) expect(row.top).toBe(heights.slice(0, row.id).reduce((a, b) => a + b, 0));
    expect(shown.length).toBeLessThan(heights.length);
    expect(shown[0].id).toBe(0);

    await scrollTo(el, 900);
    const later = drawn(w);
    const first = later[0].id;
    expect(first).toBeGreaterThan(0);
    for (const row of later) expect(row.top).toBe(heights.slice(0, row.id).reduce((a, b) => a + b, 0));
    // the rows around the view are drawn: the view's first and last row are among them
    const bottom = (i: number) => heights.slice(0, i + 1).reduce((a, b) => a + b, 0);
    const ids = later.map((r) => r.id);
    expect(ids).toContain(heights.findIndex((_, i) => bottom(i) > 900));
    expect(ids).toContain(heights.findIndex((_, i) => bottom(i) >= 1300));
  });

  it('keeps the rows in view where they are when a page is appended while scrolled', async () => {
    const page = Array.from({ length: 30 }, (_, i) => 40 + ((i * 37) % 90));
    const { w, el, items } = await open(rowsOf(page), 'loadmore');
    await scrollTo(el, 1200);
    const before = drawn(w);
    const onScreen = (rows: Drawn[]) => rows.map((r) => [r.id, r.top - el.scrollTop]);
    const seen = onScreen(before);
    items.value = [...items.value, ...rowsOf(page, 30)];
    await settle();
    await relayout();
    expect(onScreen(drawn(w).filter((r) => before.some((b) => b.id === r.id)))).toEqual(seen);
    expect(w.find('[data-test="virtual-list"]').attributes('data-count')).toBe('60');
  });

  it('draws the load-more control as the last row, with its texts, and tells screen readers the size once known', async () => {
    const { w, el, state, loads } = await open(rowsOf([100, 100, 100]), 'loadmore');
    const more = w.find('.list-load-more');
    expect(more.text()).toBe(LOAD_TEXTS.loadmore);
    // it sits after the last record, outside the list of records
    expect(more.element.closest('[role="list"]')).toBeNull();
    expect(more.element.parentElement?.getAttribute('style')).toContain('translateY(300px)');
    await more.trigger('click');
    expect(loads.value).toBe(1);
    expect(drawn(w).map((r) => [r.posinset, r.setsize])).toEqual([
      ['1', '-1'],
      ['2', '-1'],
      ['3', '-1'],
    ]);

    state.value = 'loading';
    await settle();
    expect(w.find('.list-load-more').text()).toBe(LOAD_TEXTS.loading);
    state.value = 'nomore';
    await settle();
    expect(w.find('.list-load-more').text()).toBe(LOAD_TEXTS.nomore);
    await w.find('.list-load-more').trigger('click');
    expect(loads.value).toBe(1);
    expect(drawn(w).map((r) => r.setsize)).toEqual(['3', '3', '3']);
    expect(w.find('[role="list"]').attributes('aria-label')).toBe('记录');
    expect(el.scrollTop).toBe(0);
  });

  it('keeps its rows, their places and the scroll position while its box is covered and shown again', async () => {
    const heights = Array.from({ length: 60 }, (_, i) => 50 + ((i * 29) % 80));
    const { w, el } = await open(rowsOf(heights), 'loadmore');
    await scrollTo(el, 2000);
    const top = el.scrollTop;
    const before = drawn(w);
    const height = w.find('[data-test="virtual-list"]').attributes('style');

    covered = true;
    await relayout();
    covered = false;
    await relayout();

    expect(el.scrollTop).toBe(top);
    expect(drawn(w)).toEqual(before);
    expect(w.find('[data-test="virtual-list"]').attributes('style')).toBe(height);
  });

  it('keeps a tick with its record while rows are recycled', async () => {
    const { w, el } = await open(rowsOf(Array.from({ length: 80 }, () => 50)));
    const tick = (id: number) => w.find(`.r[data-id="${id}"] input`);
    await tick(2).setValue(true);

    await scrollTo(el, 3000);
    expect(tick(2).exists()).toBe(false);
    // the rows drawn now are other records: none of them took the tick over
    expect(w.findAll('input').some((i) => (i.element as HTMLInputElement).checked)).toBe(false);

    await scrollTo(el, 0);
    expect((tick(2).element as HTMLInputElement).checked).toBe(true);
    expect((tick(3).element as HTMLInputElement).checked).toBe(false);
  });

  it('with fixed heights places each row at its place times the row height, whatever its content measures', async () => {
    // rows of 30 to 110 px of content in a list of 60 px rows (the host's estimate)
    const heights = Array.from({ length: 50 }, (_, i) => 30 + (i % 3) * 40);
    const { w, el } = await open(rowsOf(heights), undefined, { fixedHeight: true });
    const placed = (rows: Drawn[]) => rows.map((r) => [r.id, r.id * 60]);
    const shown = drawn(w);
    expect(shown.map((r) => [r.id, r.top])).toEqual(placed(shown));
    expect(w.find('[data-test="virtual-list"]').attributes('style')).toContain(`height: ${50 * 60}px`);

    await scrollTo(el, 60 * 30);
    const later = drawn(w);
    expect(later.map((r) => [r.id, r.top])).toEqual(placed(later));
    // the rows of the view, from row 30 to the one at its bottom edge, are all drawn
    const ids = later.map((r) => r.id);
    for (let id = 30; id < 30 + VIEW / 60; id++) expect(ids).toContain(id);
    expect(ids).not.toContain(0);
  });

  describe('drawn over frames', () => {
    beforeEach(() => {
      clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
      ownFrames();
    });
    afterEach(() => {
      drawCost = 0;
      vi.restoreAllMocks();
    });

    it('draws a page arriving below the view a frame’s budget at a time, the row in view at once', async () => {
      const { w, items } = await open(rowsOf([100, 100, 100]), 'loadmore');
      drawCost = 4;
      // the page's first row comes where the load-more control was, in view (300 to 400 px)
      items.value = [
        ...items.value,
        ...rowsOf(
          Array.from({ length: 20 }, () => 100),
          3,
        ),
      ];
      await settle();
      const first = drawn(w).map((r) => r.id);
      expect(first).toContain(3);

      const counts = [first.length];
      for (let i = 0; i < 12; i++) {
        await frame();
        counts.push(drawn(w).length);
      }
      const all = counts.at(-1)!;
      // the rows below the view came over several frames, each where it belongs
      expect(first.length).toBeLessThan(all);
      expect(counts.filter((c, i) => i > 0 && c > counts[i - 1]).length).toBeGreaterThan(1);
      for (const row of drawn(w)) expect(row.top).toBe(row.id * 100);
    });

    it('draws every row of the view at once when the list is first shown', async () => {
      drawCost = 4;
      const { w } = await open(rowsOf(Array.from({ length: 30 }, () => 50)));
      const ids = drawn(w).map((r) => r.id);
      for (let id = 0; id < VIEW / 50; id++) expect(ids).toContain(id);
    });
  });

  it('as a table: the head, then the window’s rows in order in a body that stands at its first row', async () => {
    const items = rowsOf(Array.from({ length: 40 }, () => 50));
    const box = shallowRef<HTMLElement | null>(null);
    const Host = defineComponent({
      setup: () => () =>
        h('div', { 'data-box': '1', ref: box }, [
          box.value
            ? h(
                VirtualList<Row>,
                {
                  items,
                  estimate: 50,
                  itemKey: (r: Row) => r.id,
                  scroller: box.value,
                  table: { class: 'days', test: 'days' },
                },
                {
                  head: () => h('tr', { 'data-h': '30' }, [h('th', '日期')]),
                  row: ({ item }: { item: Row }) =>
                    h('tr', { 'data-h': String(item.h), 'data-id': String(item.id) }, [h('td', item.id)]),
                },
              )
            : null,
        ]),
    });
    wrapper = mount(Host, { attachTo: document.body });
    await settle();
    await relayout();
    const el = box.value as HTMLElement;
    const body = () => {
      const tbody = wrapper!.get('table[data-test="days"] tbody');
      return {
        top: Number(/translateY\((-?[\d.]+)px\)/.exec(tbody.attributes('style') ?? '')?.[1]),
        rows: tbody
          .findAll('tr')
          .map((r) => [Number(r.attributes('data-id')), r.attributes('aria-rowindex')] as const),
      };
    };
    expect(wrapper.get('table').classes()).toContain('days');
    expect(wrapper.get('thead').text()).toBe('日期');
    expect(body().top).toBe(0);
    expect(body().rows[0]).toEqual([0, '2']);
    // the whole list is known: its rows and the head's
    expect(wrapper.get('table').attributes('aria-rowcount')).toBe('41');
    // rows under the 30 px head, 50 px each
    expect(wrapper.get('[data-test="virtual-list"]').attributes('style')).toContain(
      `height: ${30 + 40 * 50}px`,
    );

    await scrollTo(el, 1030);
    const { top, rows } = body();
    const first = rows[0]?.[0] ?? 0;
    expect(first).toBeGreaterThan(0);
    expect(top).toBe(first * 50);
    expect(rows).toEqual(rows.map((_, i) => [first + i, String(first + i + 2)]));
    expect(rows.map((r) => r[0])).toContain(20);
  });
});
