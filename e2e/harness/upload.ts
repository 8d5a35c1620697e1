/**
 * Test page for the photo upload control: mounts wm-upload as an inspection form does (lines
 * rebuilt before each photo from the user, the time and the located address; upload as soon as
 * the choice is complete) against the reference server. Never part of the app's build.
 */
import { createApp, defineComponent, h, ref, shallowRef } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { WmUpload, photoList, type WmLine, type WmUploadExpose } from '@/components/wm-upload';
import { addInterceptor, request } from '@/platform/http';
import { registerActionSheet } from '@/platform/feedback';
import { installModalFocus } from '@/platform/modalFocus';
import { getLocation, reverseGeocode, type Position } from '@/platform/location';
import { watermarkLines } from '@/components/inspection/watermarkLines';

interface HarnessConfig {
  /** Upload address, on this page's origin (passed on to the file server). */
  action: string;
  token: string;
  userName: string;
  /** Reverse-geocoding service address. */
  geocoder: string;
  /** The company API's project lookup by position, on this page's origin; none when empty. */
  projectLookup: string;
}

declare global {
  interface Window {
    __E2E__?: Partial<HarnessConfig>;
    /**
     * What a test reads from outside the page. It is assigned during setup, so it exists once the
     * ready flag is set.
     */
    harness: {
      lists(): WmUploadExpose['lists'];
      photoList(): string;
      position(): Position | null;
      lines(): string[];
    };
  }
}

/**
 * Values in __E2E__ replace the defaults key by key. They are read once, here, so a test has to
 * set them before this script runs.
 */
const config: HarnessConfig = {
  action: '',
  token: '',
  userName: '张工',
  geocoder: `${location.origin}/api/geocoder/reverse`,
  projectLookup: '',
  ...(window.__E2E__ ?? {}),
};

// With no token the request goes out unchanged. Otherwise its headers are copied, and this
// Authorization replaces one already there.
addInterceptor({
  invoke(o) {
    if (!config.token) return;
    o.header = { ...(o.header ?? {}), Authorization: `Bearer ${config.token}` };
  },
});

/**
 * Local time with padded parts, such as 2027-01-03 08:05:09; getMonth counts from 0, hence the +
 * 1.
 */
const now = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

const App = defineComponent({
  setup() {
    const control = shallowRef<WmUploadExpose | null>(null);
    const lines = ref<WmLine[]>([]);
    const address = ref('');
    const projectName = ref('');
    const position = ref<Position | null>(null);
    const sheet = ref(false);
    const sheetItems = ref<string[]>([]);
    // Resolver of the choice being waited for, or null when no sheet is open.
    let answer: ((i: number) => void) | null = null;

    // The caller gets a promise that stays open until settle passes it the index of the chosen
    // item, or -1 for none.
    registerActionSheet(
      (items) =>
        new Promise((resolve) => {
          sheetItems.value = items;
          answer = resolve;
          sheet.value = true;
        }),
    );
    // Closing the sheet can report more than one event, for instance a cancel together with the
    // change of show. Clearing answer lets the first one count and turns the rest into no-ops.
    const settle = (i: number) => {
      sheet.value = false;
      answer?.(i);
      answer = null;
    };

    // The position is kept even when geocoding fails; the address then stays empty. Other failures
    // are swallowed too, and the geocoded flag is set either way, so a test waiting for it does
    // not hang.
    getLocation()
      .then(async (p) => {
        position.value = p;
        const a = await reverseGeocode(p, config.geocoder).catch(() => null);
        if (a) address.value = a.city + a.district + a.street + a.streetNumber;
        if (!config.projectLookup) return;
        const r = await request<{ ProjectName?: string } | ''>({
          url: config.projectLookup,
          method: 'POST',
          data: { Lon: p.longitude, Lat: p.latitude },
        });
        // The answer may be an empty string instead of an object, in which case the project name
        // stays empty.
        if (r.data && typeof r.data === 'object') projectName.value = r.data.ProjectName ?? '';
      })
      .catch(() => undefined)
      .finally(() => (document.body.dataset.geocoded = 'true'));

    // Runs on each read because now() is not reactive: a computed value would keep an old time
    // until the address or project changed.
    const rebuild = () => {
      lines.value = watermarkLines(config.userName, now(), address.value, projectName.value);
    };

    window.harness = {
      lists: () => control.value?.lists ?? [],
      photoList: () => photoList(control.value?.lists ?? []),
      position: () => position.value,
      lines: () => lines.value.map((l) => l.name),
    };

    return () =>
      h('div', { style: 'padding:16px' }, [
        h(WmUpload, {
          ref: control,
          action: config.action,
          maxCount: '6',
          width: '150',
          height: '150',
          wmContent: lines.value,
          onBeforeRead: rebuild,
          'onOn-choose-complete': () => void control.value?.upload(),
        }),
        h(ActionSheet, {
          show: sheet.value,
          actions: sheetItems.value.map((name) => ({ name })),
          cancelText: '取消',
          'aria-label': '请选择',
          'onUpdate:show': (v: boolean) => !v && settle(-1),
          onSelect: (_: unknown, i: number) => settle(i),
          onCancel: () => settle(-1),
        }),
      ]);
  },
});

createApp(App).mount('#app');
installModalFocus();
// Set after mount, which runs setup synchronously. The position and address may still be on their
// way; geocoded marks those.
document.body.dataset.ready = 'true';
