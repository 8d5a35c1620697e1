import { defineComponent, h, shallowRef, type Component } from 'vue';

type Loaded = Component | { default: Component };

/**
 * A component whose code is fetched the first time it is drawn; it draws nothing until the code
 * has come, then the loaded component with every attribute, listener and slot given to it. A
 * failed fetch is reported to `onError` and draws nothing; the next drawing tries again.
 *
 * What the app's few late parts need (the action sheet, the home tab's status panel, the login
 * screen's company dialog and chooser) in a few lines, where Vue's general async component would
 * put its loading, delay and time-out machinery into every start's download.
 */
export function lazyComponent(load: () => Promise<Loaded>, onError?: (e: unknown) => void): Component {
  let loaded: Component | null = null;
  let loading: Promise<Component> | null = null;
  const fetchOnce = (): Promise<Component> =>
    (loading ??= load().then(
      (m) => (loaded = (typeof m === 'object' && m !== null && 'default' in m ? m.default : m) as Component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const shown = shallowRef<Component | null>(loaded);
      if (!loaded) {
        fetchOnce().then(
          (c) => (shown.value = c),
          (e: unknown) => onError?.(e),
        );
      }
      return () => (shown.value ? h(shown.value, attrs, slots) : null);
    },
  });
}
