import { getCurrentPages, navigateBack, type PageInstance } from '@/platform/navigation';
import { showToast } from '@/shell/common';
import { writeAnswerOf, type WriteAnswer } from './records';

/** Delay between the server's message and the way back. */
export const AFTER_WRITE_DELAY = 500;

/**
 * What a list screen exposes with `defineExpose` so that forms and details above it can make it
 * reload. Screens that others call export their own `XExpose` type extending this one.
 */
export interface SearchExpose {
  btnSearch(): unknown;
}

/** The exposed operations of an open screen, typed as the caller expects them (absent ones undefined). */
export function exposeOf<E extends object>(page: PageInstance | undefined): Partial<E> | undefined {
  return page?.$vm as Partial<E> | undefined;
}

/** The screen now on top. */
export function topScreen(): PageInstance | undefined {
  return getCurrentPages().at(-1);
}

/** The screen beneath the top one (the one a back would show). */
export function screenBeneath(): PageInstance | undefined {
  return getCurrentPages().at(-2);
}

export interface AfterWriteOptions {
  /** The screen that wrote, taken when the save began; by default the screen on top now. */
  writer?: PageInstance;
  toast?(message: string): void;
  wait?(ms: number): Promise<void>;
  /** The operation called on the screen back on top: `btnSearch` unless it offers another (`loadNewback`). */
  refresh?: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The step after a save or delete the server answered: show its `message` unchanged, wait
 * 500 ms, go back one screen and, once back, call `btnSearch` of the screen now on top (which
 * reloads). Returns what the reply said, for callers that keep a draft until a success.
 *
 * When the user has already left the writing screen (by the back key while the reply was on
 * its way), there is no second back, which would close the list the user is on: the list on
 * top now is only told to reload. When another screen covers the writer, nothing moves.
 *
 *   const reply = await UniRequest('/api/Security/AddQuality', body);
 *   await afterWrite<QualityListExpose>(reply.data, { writer });
 */
export async function afterWrite<E extends SearchExpose = SearchExpose>(
  data: unknown,
  options: AfterWriteOptions = {},
): Promise<WriteAnswer> {
  const answer = writeAnswerOf(data);
  const writer = options.writer ?? topScreen();
  if (answer.message !== '') (options.toast ?? showToast)(answer.message);
  await (options.wait ?? wait)(AFTER_WRITE_DELAY);
  const open = getCurrentPages();
  const stillOpen = !!writer && open.some((p) => p.id === writer.id);
  if (stillOpen && topScreen()?.id !== writer.id) return answer;
  if (stillOpen) await navigateBack(1).catch(() => undefined);
  const below = exposeOf<E>(topScreen()) as Record<string, unknown> | undefined;
  const refresh = below?.[options.refresh ?? 'btnSearch'];
  if (typeof refresh === 'function') (refresh as () => unknown).call(below);
  return answer;
}

/**
 * The after-write step for forms of ours that are corrected on the spot: a refused write shows the
 * server's `message` and leaves the user on the form; only a successful one goes back.
 */
export async function afterWriteOrStay(data: unknown, options: AfterWriteOptions = {}): Promise<WriteAnswer> {
  const answer = writeAnswerOf(data);
  if (answer.ok) return afterWrite(data, options);
  if (answer.message !== '') (options.toast ?? showToast)(answer.message);
  return answer;
}
