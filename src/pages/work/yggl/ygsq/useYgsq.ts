import { ref, shallowRef } from 'vue';
import { actionSheet, modal, toast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { loadProjectChooser, loadWorkTypeLists, type ProjectEntry } from '@/common/lookups';
import { usePaging } from '@/common/usePaging';
import { isRecord } from '@/common/records';
import { GetFileUrl } from '@/shell/common';
import { thumbQuery } from '@/common/thumbnails';
import { pixelRatio } from '@/platform/app';
import { allpost } from '@/shell/shortcuts';
import defaultPhoto from '@/static/grtx.svg';
import { readData } from '@/common/reached';

/** One application as the server lists it. */
export interface ApplicationRow {
  ID: number | string;
  Name?: string;
  WorkType?: string;
  PImage?: string | null;
  Sex?: string;
  MName?: string;
  IsSubmit?: unknown;
  Phone?: string;
  WorkINDate?: string;
  ProjectName?: string;
  [field: string]: unknown;
}

export const PAGE_SIZE = 80;
export const WITHDRAW_QUESTION = '确认删除吗？';
export const ALL_WORK_TYPES = '全部工种';

/** The tag of an application: submitted and waiting for approval, or not submitted. */
export function submitTag(isSubmit: unknown, approvalState?: unknown): string {
  // a rejected application is changed and submitted again, or withdrawn
  if (Number(approvalState) === 2) return '已驳回';
  return isSubmit === true || isSubmit === 1 || isSubmit === '1' || isSubmit === 'true'
    ? '已提交,审批中'
    : '未提交';
}

/** Height of a card's photo in CSS px (its long side). */
export const PHOTO_SIDE = 80;

/**
 * The address of a row's photo, or the default picture when it has none; `size` asks the file
 * server for a rendition of the width shown (a query such as "?w=300").
 */
export function photoOf(row: ApplicationRow, picUrl: string, size = ''): string {
  return row.PImage ? `${picUrl}/${row.PImage}${size}` : defaultPhoto;
}

export interface YgsqDeps {
  confirm?: (question: string) => Promise<boolean>;
  chooseFrom?: (names: string[]) => Promise<number>;
}

/**
 * The staff application list: the applied-for employees not yet in service, 80 a page (the paging
 * ends only on an empty page), searched by name or pinyin, filtered by project and work type at
 * "查询", withdrawn after a question, queried afresh on every showing.
 */
export function useYgsq(deps: YgsqDeps = {}) {
  const confirm = deps.confirm ?? (async (q: string) => (await modal({ content: q })).confirm);
  const chooseFrom = deps.chooseFrom ?? ((names: string[]) => actionSheet(names));

  const keyword = ref<string | null>(null);
  const xmid = ref<string | null>(null);
  const xmmc = ref('全部项目');
  const gzid = ref<string | null>(null);
  const qbgz = ref(ALL_WORK_TYPES);
  const typeList = ref<ProjectEntry[]>([]);
  const allgz = ref<string[]>([]);
  const gzidList = ref<string[]>([]);
  const panelShown = ref(false);
  const projectSelectShown = ref(false);
  const picUrl = GetFileUrl();
  const id = shallowRef<ApplicationRow['ID'] | null>(null);
  const withdrawing = ref(false);

  const paging = usePaging<ApplicationRow>({
    pageSize: PAGE_SIZE,
    stopOn: 'empty',
    fetch: async ({ pageIndex, pageSize }) => {
      const reply = await allpost<ApplicationRow[]>('/api/Employ/SelectEmpByAllByScroll', {
        Value1: xmid.value,
        Value2: gzid.value,
        Value3: keyword.value || null,
        Value4: 0,
        Value5: 0,
        Value6: pageIndex,
        Value7: pageSize,
      });
      const data = readData(reply);
      return Array.isArray(data) ? data.filter((r) => isRecord(r) && r.ID !== undefined) : null;
    },
  });

  /** A fresh query from page 0, or with `next` the next page. */
  function nojobnosh(next = false): Promise<void> {
    if (next) {
      paging.loadMore();
      return Promise.resolve();
    }
    return paging.startOver();
  }

  function changename(text: string | null): Promise<void> {
    keyword.value = text;
    return nojobnosh();
  }

  function clicksearch(): Promise<void> {
    panelShown.value = false;
    return nojobnosh();
  }

  function allqbxm(): void {
    projectSelectShown.value = true;
  }

  /** A project chosen in the popup; the list is queried only at "查询". */
  function afterSelect(entry: { value: unknown; label: string }): void {
    xmid.value = typeof entry.value === 'string' && entry.value !== '' ? entry.value : null;
    xmmc.value = entry.label;
  }

  /** The work-type sheet; choosing sets the name and the code at its position. */
  async function allqbgz(): Promise<void> {
    if (!allgz.value.length) return;
    const at = await chooseFrom([...allgz.value]);
    if (at < 0 || at >= allgz.value.length) return;
    qbgz.value = allgz.value[at];
    gzid.value = gzidList.value[at] ?? null;
  }

  /** The withdrawal icon: asks, and on confirmation asks the server to delete the record. */
  async function clickdel(rowId: ApplicationRow['ID']): Promise<void> {
    if (withdrawing.value) return;
    id.value = rowId;
    if (!(await confirm(WITHDRAW_QUESTION))) return;
    withdrawing.value = true;
    try {
      const reply = await allpost<{ message?: unknown }>('/api/Employ/DeleteNoSPEmploy', {
        Value1: id.value,
      });
      const message = isRecord(reply.data) ? reply.data.message : undefined;
      toast({
        title: typeof message === 'string' ? message : String(message ?? ''),
        icon: 'none',
        duration: 1000,
      });
      await nojobnosh();
    } catch {
      // No reply: the list stays as it was.
    } finally {
      withdrawing.value = false;
    }
  }

  function onLoadProject(): Promise<boolean> {
    return loadProjectChooser(typeList, null);
  }

  /** Opening: the work types and the projects; the first query comes with the first showing. */
  function open(): void {
    void loadWorkTypeLists(allgz, gzidList);
    void onLoadProject();
  }

  function details(row: ApplicationRow): Promise<unknown> {
    return navigateTo(`/pages/work/yggl/ygxx/ygxx?item=${encodeURIComponent(JSON.stringify(row))}`).catch(
      () => undefined,
    );
  }

  function add(): Promise<unknown> {
    return navigateTo('/pages/work/yggl/ygsq/tjrxyg/tjrxyg').catch(() => undefined);
  }

  return {
    keyword,
    xmid,
    xmmc,
    gzid,
    qbgz,
    typeList,
    allgz,
    gzidList,
    panelShown,
    projectSelectShown,
    picUrl,
    /** The rendition asked for a card's photo. */
    photoSize: thumbQuery(pixelRatio(), PHOTO_SIDE),
    id,
    paging,
    nojob: paging.records,
    showbtn: paging.stopped,
    nojobnosh,
    changename,
    clicksearch,
    allqbxm,
    afterSelect,
    allqbgz,
    clickdel,
    onLoadProject,
    open,
    details,
    add,
  };
}
