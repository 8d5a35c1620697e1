/*
 * Pins the exact texts `noticeCard` builds, including the shown position and what stands in for
 * absent fields.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT, noticeCard } from './noticeCard';

describe('noticeCard', () => {
  it('numbers the card from 1 and shows the date of a time', () => {
    const card = noticeCard(
      { Title: '节前检查', Conment: '周五前完成', Creater: '办公室', CreateTime: '2026-03-02 08:30:00' },
      2,
    );
    // Index 2 reads as 3, and the time of day is dropped.
    expect(card).toEqual({
      head: '3.标题:节前检查',
      body: '内容:周五前完成',
      footer: '创建人:办公室,创建日期:2026-03-02',
    });
  });

  it('shows an empty date for a notice without one, and "暂无数据" stands for no notices', () => {
    expect(noticeCard({ Title: 'a' }, 0).footer).toBe('创建人:,创建日期:');
    expect(EMPTY_TEXT).toBe('暂无数据');
  });
});
