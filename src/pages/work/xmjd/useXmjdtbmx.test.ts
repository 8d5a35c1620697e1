/*
 * Checks the rules of the progress entry one by one, then follows a single submit from the plan's
 * JSON text through the typed fields and uploaded photos to the recorded request. The mocked
 * `UniRequest` stores path, body and header in `sent`, parsing a body that arrives as text so that
 * its fields can be compared.
 */
import { describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => [] as [string, unknown, unknown][]);
vi.mock('@/shell/common', () => ({
  UniRequest: async (path: string, body: unknown, header: unknown) => {
    sent.push([path, typeof body === 'string' ? JSON.parse(body) : body, header]);
    return { data: { status: 'SUCCESS', message: '填报成功' } };
  },
  GetFileUrlUp: (p: string) => `http://f${p}`,
  GetFileDeviceUrl: (folder: string) => `http://f/${folder}/`,
  Folder: { Quality: 'Quality', Report: 'Report' },
  showToast: () => undefined,
}));
vi.mock('@/shell/store', () => ({ sessionStore: () => ({ Name: '张工' }) }));

import { createMemoryStore, setStorageBackend } from '@/platform/storage';
import { PROGRESS_RULES, useXmjdtbmx, type ProgressForm } from './useXmjdtbmx';

const plan = { ID: 7, TaskPlanName: '主体结构', WorkAmountPlan: 300, WorkAmountComp: 100, Unit: 'm³' };
/**
 * The stored file name sits in the response's `shortName`; `name` and `url` stay empty, so the
 * expected photo list can come only from there.
 */
const done = (shortName: string) => ({
  url: '',
  name: '',
  progress: 100,
  status: 'done' as const,
  response: [{ shortName }],
});

describe('progress entry', () => {
  const firstFailure = (f: ProgressForm) => PROGRESS_RULES.find((r) => !r.test(f))?.message ?? null;

  // '0' matches the number pattern but fails the check for above zero, '1.2345' has one decimal
  // too many, and '-2' fails because the pattern allows no sign.
  it.each<[Partial<ProgressForm>, string | null]>([
    [{}, null],
    [{ Amount: '' }, '请输入完成工程量'],
    [{ Amount: '0' }, '完成工程量须为正数，最多三位小数'],
    [{ Amount: '1.2345' }, '完成工程量须为正数，最多三位小数'],
    [{ Amount: '-2' }, '完成工程量须为正数，最多三位小数'],
    [{ ReportDate: '', Amount: '' }, '请选择填报日期'],
  ])('%o gives %s', (change, message) =>
    expect(firstFailure({ ReportDate: '2026-12-24', Amount: '2.5', Note: '', ...change })).toBe(message),
  );

  it('sends the plan, the quantity as a number and the uploaded photos, with a request key', async () => {
    // Set before the composable is created, since the form keeps a draft per plan in storage.
    setStorageBackend(createMemoryStore());
    const control = { upload: async () => undefined, lists: [done('a.jpg'), done('b.jpg')] };
    const e = useXmjdtbmx(JSON.stringify(plan), () => control, {
      afterAnswer: async () => ({ ok: true, message: '' }),
      confirm: async () => false,
    });
    expect(e.plan).toEqual(plan);
    e.form.Amount = '5';
    e.form.Note = '浇筑';
    await e.submit();
    expect(sent).toHaveLength(1);
    const [path, body, header] = sent[0];
    expect(path).toBe('/api/ProjectTask/AddProgress');
    expect(body).toMatchObject({ TaskPlanID: 7, Amount: 5, Note: '浇筑', Photos: 'a.jpg|b.jpg' });
    expect(header).toEqual({ 'Idempotency-Key': expect.any(String) });
  });
});
