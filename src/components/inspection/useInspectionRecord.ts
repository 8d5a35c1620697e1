import { shallowRef } from 'vue';
import { Folder, GetFileDeviceUrl } from '@/shell/common';
import { qualityRecords, selectQuality } from '@/common/quality';
import type { QSType, ReplyEntry } from '@/common/records';
import { emptyRecord, recordOf, type InspectionRecord } from './recordView';

export interface InspectionRecordDeps {
  selectQuality: typeof selectQuality;
  qualityRecords: typeof qualityRecords;
}

const defaultDeps: InspectionRecordDeps = { selectQuality, qualityRecords };

/**
 * One inspection record as the detail screens and the rectification notice hold it: the record
 * with its people (the empty record until the fetch answers) and its rectification history.
 * Each fetch fills only its own part; a failed or empty answer leaves what was shown, and a
 * failed one sets `failed` (the screen offers "加载失败，点击重试") until the next round. A screen
 * that fetches again takes a new round (`nextRound`) and hands it to the loads: answers of an
 * older round, and every answer once the screen was left (`leave`), change nothing.
 */
export function useInspectionRecord(qsType: QSType, overrides: Partial<InspectionRecordDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const record = shallowRef<InspectionRecord>(emptyRecord(qsType));
  const RecordList = shallowRef<ReplyEntry[]>([]);
  const photoBase = GetFileDeviceUrl(Folder.Quality);
  /** A fetch of the current round got no reply (or a 5xx, or a body that is not JSON). */
  const failed = shallowRef(false);
  let round = 0;
  let left = false;

  /** Starts a new round of fetches; the answers of earlier rounds are dropped from now on. */
  function nextRound(): number {
    failed.value = false;
    return ++round;
  }

  /** Whether answers of round `mine` still count. */
  function isCurrent(mine: number): boolean {
    return mine === round && !left;
  }

  /** The screen was closed: no answer changes it any more. */
  function leave(): void {
    left = true;
  }

  async function loadRecord(qualityId: string, mine = round): Promise<void> {
    try {
      const row = await deps.selectQuality(qualityId);
      if (row && isCurrent(mine)) record.value = recordOf(row);
    } catch {
      // No reply: the screen keeps what it shows and says the load failed.
      if (isCurrent(mine)) failed.value = true;
    }
  }

  async function loadHistory(qualityId: string, mine = round): Promise<void> {
    try {
      const rows = await deps.qualityRecords(qualityId);
      if (isCurrent(mine)) RecordList.value = rows;
    } catch {
      // No reply: the previous history stays.
      if (isCurrent(mine)) failed.value = true;
    }
  }

  return { record, RecordList, failed, photoBase, loadRecord, loadHistory, nextRound, isCurrent, leave };
}
