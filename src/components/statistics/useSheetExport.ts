import { ref, shallowRef } from 'vue';
import { getFile } from '@/platform/files';
import { canShareFile, shareFile } from '@/platform/share';
import { createDownload, type DownloadState } from '@/platform/transfer';
import { showToast } from '@/shell/device';

/** The reference server's spreadsheets of the queries and of the statistics, fetched as downloads. */
const EXPORT_PATHS: Readonly<Record<ExportKind, string>> = {
  query: '/api/Statis/ExportQuery',
  overtime: '/api/Statis/ExportOvertime',
  checkins: '/api/Statis/ExportCheckIns',
  piecework: '/api/Statis/ExportPiecework',
  leaves: '/api/Statis/ExportLeaves',
  month: '/api/Statis/Export',
  employees: '/api/Statis/Export',
  employeeDays: '/api/Statis/Export',
  staff: '/api/Statis/Export',
  overtimeMonth: '/api/Statis/ExportOvertimeMonth',
  overtimeEmployees: '/api/Statis/ExportOvertimeMonth',
  overtimeEmployeeDays: '/api/Statis/ExportOvertimeMonth',
};

/** The kind the server reads where it is not the app's own name (one overtime path, two tables). */
const SERVER_KINDS: Partial<Record<ExportKind, string>> = {
  overtimeMonth: 'month',
  overtimeEmployees: 'employees',
  overtimeEmployeeDays: 'employeeDays',
};

export type ExportKind =
  | 'query'
  | 'overtime'
  | 'checkins'
  | 'piecework'
  | 'leaves'
  | 'month'
  | 'employees'
  | 'employeeDays'
  | 'staff'
  | 'overtimeMonth'
  | 'overtimeEmployees'
  | 'overtimeEmployeeDays';

export type ExportValues = Record<string, string | number | null | undefined>;

/** The address of a spreadsheet: the kind and the table's filter values, the empty ones left out. */
export function exportAddress(kind: ExportKind, values: ExportValues): string {
  const query = new URLSearchParams({ Kind: SERVER_KINDS[kind] ?? kind });
  for (const [key, value] of Object.entries(values))
    if (value !== null && value !== undefined && value !== '') query.set(key, String(value));
  return `${EXPORT_PATHS[kind]}?${query.toString()}`;
}

/** What a finished download tells the user when it brought no file. */
export function exportFailure(state: Pick<DownloadState, 'status'>): string {
  if (state.status === -1) return '网络不可用，导出失败';
  if (state.status === 403) return '没有该功能的权限';
  return '导出失败，请稍后重试';
}

/**
 * "导出Excel": downloads the spreadsheet with its progress, keeps it on the device through the
 * browser's download, and offers "分享" where the device can share files. One export at a time.
 */
export function useSheetExport() {
  /** Percent done while an export runs, else null. */
  const progress = ref<number | null>(null);
  /** The last exported file, while the device can share it. */
  const shareable = shallowRef<{ blob: Blob; name: string } | null>(null);

  function run(
    kind: ExportKind,
    values: ExportValues,
    name: string,
    save: (blob: Blob, name: string) => void,
  ): Promise<boolean> {
    if (progress.value !== null) return Promise.resolve(false);
    progress.value = 0;
    shareable.value = null;
    return new Promise((resolve) => {
      const task = createDownload({ url: exportAddress(kind, values) });
      task.onProgressUpdate((p) => (progress.value = p.progress));
      task.onComplete((state) => {
        progress.value = null;
        const blob = state.status === 200 ? getFile(state.filename) : undefined;
        if (!blob) {
          showToast(exportFailure(state));
          resolve(false);
          return;
        }
        save(blob, name);
        if (canShareFile(blob, name)) shareable.value = { blob, name };
        showToast('已导出');
        resolve(true);
      });
      task.start();
    });
  }

  async function share(): Promise<void> {
    const file = shareable.value;
    if (file && (await shareFile(file.blob, file.name)) === 'unavailable') showToast('此设备不能分享文件');
  }

  return { progress, shareable, run, share };
}
