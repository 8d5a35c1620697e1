import { shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { readItem } from '@/common/records/item';
import { keptLookup } from '@/common/lookups';
import { useFailedState } from '@/common/reached';

/** A report reason as the server lists it. */
export interface ReportReason {
  ID?: number | string;
  Title: string;
  [field: string]: unknown;
}

/** What the chat room hands to the report: any fields, and `item` once a reason is chosen. */
export interface ReportContext {
  item?: ReportReason;
  [field: string]: unknown;
}

/** Reads the context that the chat room sent as JSON text; anything unreadable is an empty context. */
export function parseContext(text: unknown): ReportContext {
  return (readItem(typeof text === 'string' ? text : null) as ReportContext | null) ?? {};
}

/**
 * The query text of the submit screen: the context as percent-encoded JSON with every "%" encoded
 * once more, because the screen stack decodes query values once and the submit screen once again.
 */
export function submitQuery(context: ReportContext): string {
  return encodeURIComponent(JSON.stringify(context)).replace(/%/g, '%25');
}

/** The report screen: the reasons, and a tap on one opens the submit screen with the reason added. */
export function useReport(info: unknown) {
  const context = parseContext(info);
  const reasons = shallowRef<ReportReason[]>([]);

  // No reply: the list stays as it was and says "加载失败，点击重试".
  const state = useFailedState(() => load());
  async function load(): Promise<void> {
    await state.track(
      keptLookup<unknown>('reportTypes', '/api/Message/SelectReportType', {}).then((reply) => {
        const data = reply?.data;
        if (Array.isArray(data))
          reasons.value = data.filter(
            (r): r is ReportReason => !!r && typeof (r as ReportReason).Title === 'string',
          );
      }),
    );
  }

  function choose(reason: ReportReason): Promise<unknown> {
    context.item = reason;
    return navigateTo(`./submitReport?item=${submitQuery(context)}`).catch(() => undefined);
  }

  return { context, reasons, failed: state.failed, retry: state.retry, load, choose };
}
