import type { Notice } from '@/common/records/field';
import { fdate } from '@/common/dayText';

export const EMPTY_TEXT = '暂无数据';

/** The texts of a notice's card at a position of the list. */
export function noticeCard(notice: Notice, index: number): { head: string; body: string; footer: string } {
  return {
    head: `${index + 1}.标题:${notice.Title ?? ''}`,
    body: `内容:${notice.Conment ?? ''}`,
    footer: `创建人:${notice.Creater ?? ''},创建日期:${fdate(notice.CreateTime)}`,
  };
}
