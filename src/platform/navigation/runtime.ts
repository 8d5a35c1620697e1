import { shallowRef, type ShallowRef } from 'vue';
import type { ScreenStack, StackSnapshot } from './stack';
import type { TabDef } from './types';

/** The installed navigation: one per app. The outlet, the tab bar and the hooks read it. */
export interface NavigationRuntime {
  stack: ScreenStack;
  tabs: readonly TabDef[];
  transitions: boolean;
  /** The latest snapshot of the stack, for rendering. */
  state: ShallowRef<StackSnapshot>;
  dispose(): void;
}

let current: NavigationRuntime | null = null;

export function setRuntime(r: NavigationRuntime | null): void {
  current?.dispose();
  current = r;
}

export function runtime(): NavigationRuntime | null {
  return current;
}

export function createState(stack: ScreenStack): { state: ShallowRef<StackSnapshot>; stop: () => void } {
  const state = shallowRef(stack.snapshot());
  const stop = stack.subscribe((s) => (state.value = s));
  return { state, stop };
}
