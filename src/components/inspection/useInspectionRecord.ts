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
 * Each fetch fills only its own part; a failed or empty answer leaves what was shown.
 */
export function useInspectionRecord(qsType: QSType, overrides: Partial<InspectionRecordDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const record = shallowRef<InspectionRecord>(emptyRecord(qsType));
  const RecordList = shallowRef<ReplyEntry[]>([]);
  const photoBase = GetFileDeviceUrl(Folder.Quality);

  async function loadRecord(qualityId: string): Promise<void> {
    try {
      const row = await deps.selectQuality(qualityId);
      if (row) record.value = recordOf(row);
    } catch {
      // No reply: the screen stays as it was.
    }
  }

  async function loadHistory(qualityId: string): Promise<void> {
    try {
      RecordList.value = await deps.qualityRecords(qualityId);
    } catch {
      // No reply: the previous history stays.
    }
  }

  return { record, RecordList, photoBase, loadRecord, loadHistory };
}
