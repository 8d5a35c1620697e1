/**
 * Form deps of a report opened without a network, as "待提交" opens it: every save is kept (with the
 * item it replaces), and with `outboxId` the form is opened on the waiting item `waiting`.
 */
import type { FormDeps } from '@/common/useForm';

export type KeptSave = Parameters<FormDeps['keep']>[0];
export type ReplacedSave = { item: KeptSave; replacing: number | null };

export function offlineReopen(
  screen: { route: string; title: string },
  waiting: KeptSave | null,
  outboxId?: number,
) {
  const kept: ReplacedSave[] = [];
  const deps: Partial<FormDeps> = {
    deliver: async () => {
      throw new Error('offline');
    },
    keep: async (item, replacing) => {
      kept.push({ item, replacing });
      return replacing ?? 1;
    },
    queued: async (id) =>
      id === outboxId && waiting
        ? ({ ...waiting, id } as Awaited<ReturnType<FormDeps['queued']>>)
        : undefined,
    screen: () => ({
      route: screen.route,
      options: (outboxId === undefined ? {} : { outbox: String(outboxId) }) as Record<string, string>,
      title: screen.title,
    }),
  };
  return { deps, kept };
}
