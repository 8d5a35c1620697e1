import type { Directive } from 'vue';
import { clearThumbnail, drawThumbnail } from '@/platform/thumbnails';

const drawn = new WeakMap<HTMLCanvasElement, { url: string; stop: () => void }>();

function draw(el: HTMLCanvasElement, url: string): void {
  drawn.set(el, { url, stop: drawThumbnail(el, url) });
}

/**
 * `<canvas v-thumb="url" width="192" height="192">`: the canvas shows the picture at `url` once it
 * has come (fetched and decoded off the main thread); a new address clears it and draws that one,
 * and a canvas that goes drops its picture still on the way.
 */
export const vThumb: Directive<HTMLCanvasElement, string> = {
  mounted: (el, { value }) => draw(el, value),
  updated(el, { value }) {
    const now = drawn.get(el);
    if (now?.url === value) return;
    now?.stop();
    clearThumbnail(el);
    draw(el, value);
  },
  beforeUnmount(el) {
    drawn.get(el)?.stop();
    drawn.delete(el);
  },
};
