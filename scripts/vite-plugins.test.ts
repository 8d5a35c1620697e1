// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Fragment, type VNode } from 'vue';
import type { Loading as VantLoading } from 'vant';
import { loadingIconsPerRender } from './vite-plugins';

// Vant's spinner module as the app gets it (the package's main entry is its CommonJS build),
// through the test run's transforms; the name is a variable because the module has no types.
const LOADING = 'vant/es/loading/Loading.mjs';
const { default: Loading } = (await import(/* @vite-ignore */ LOADING)) as { default: typeof VantLoading };

const source = readFileSync(createRequire(import.meta.url).resolve('vant/es/loading/Loading.mjs'), 'utf8');

/** The vnode a spinner drew its icon from: the circle's svg, or the fragment of the twelve lines. */
function iconOf(spinner: ReturnType<typeof mount>): VNode {
  const span = (spinner.vm.$.subTree.children as VNode[])[0];
  return (span.children as VNode[])[0];
}

describe('loadingIconsPerRender', () => {
  it('makes the spinner icons at each render in the Vant module installed', () => {
    const out = loadingIconsPerRender(source);
    expect(out).toContain('const CircularIcon = () => _createVNode(');
    expect(out).toContain('const SpinIcon = () => Array(12)');
    expect(out).toContain('SpinIcon() : CircularIcon()');
  });

  it('stops when the module reads otherwise', () => {
    expect(() => loadingIconsPerRender(source.replace('const CircularIcon', 'const Circle'))).toThrow(
      /Loading\.mjs changed/,
    );
  });

  it.each(['circular', 'spinner'] as const)(
    'gives each spinner of type %s an icon of its own, which keeps no element of another',
    (type) => {
      const first = mount(Loading, { props: { type }, attachTo: document.body });
      const firstIcon = iconOf(first);
      first.unmount();
      const second = mount(Loading, { props: { type }, attachTo: document.body });
      const secondIcon = iconOf(second);
      // A vnode made once for all would be the first spinner's own, still holding its removed
      // element, and the second one's a copy of it, sharing its props.
      const parts = (icon: VNode): VNode[] => [
        ...(icon.type === Fragment ? [] : [icon]),
        ...(icon.children as VNode[]),
      ];
      const firstProps = parts(firstIcon).map((v) => v.props);
      for (const part of parts(secondIcon)) {
        expect(part.props).not.toBeNull();
        expect(firstProps).not.toContain(part.props);
      }
      expect(second.findAll(type === 'spinner' ? 'i' : 'circle')).toHaveLength(type === 'spinner' ? 12 : 1);
      second.unmount();
    },
  );
});
