/*
 * Checks that changing a refused item opens its form with the query it was saved with plus its own
 * id. The item goes in through a fake box, and the address that comes out is parsed back and
 * compared.
 */
import { shallowRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Outbox, OutboxEntry } from '@/common/outbox';
import { parseQuery } from '@/platform/navigation/stack';
import { useOutboxScreen } from './useOutboxScreen';

vi.mock('@/common/outbox', () => ({ startOutbox: () => null }));

function entry(over: Partial<OutboxEntry>): OutboxEntry {
  return {
    id: 3,
    owner: 'a@ORV01',
    request: null,
    photos: [],
    title: '修改车辆上报',
    open: 'pages/checking/carReport/xgclsb',
    summary: '',
    savedAt: 0,
    state: 'refused',
    message: '记录已锁定',
    snapshot: null,
    ...over,
  };
}

describe('opening a refused item in its form', () => {
  it.each<[string, Record<string, string> | undefined]>([
    ['with the query its screen was opened with', { item: '{"ID":7,"PlateNo":"浙A 12345&?"}' }],
    ['without one (kept before items kept their query)', undefined],
  ])('%s', (_, query) => {
    const opened: string[] = [];
    // `change` reads only `items` of the box, so the cast stands in for the rest.
    const box = { items: shallowRef([entry({ query })]) } as unknown as Outbox;
    const vm = useOutboxScreen({ box: () => box, open: async (url) => void opened.push(url) });
    vm.change(3);
    const [path, raw] = opened[0].split('?');
    expect(path).toBe('/pages/checking/carReport/xgclsb');
    // Unencoded, the "&" and "?" in PlateNo would cut the query apart. Spreading an undefined
    // query adds nothing, which leaves just `outbox`.
    expect(parseQuery(raw)).toEqual({ ...query, outbox: '3' });
  });
});
