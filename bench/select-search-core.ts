// Pieces of the select-search benchmark that run unchanged in Node and in the browser page:
// no imports, plain functions.

export interface BenchEntry {
  value: string;
  label: string;
  pym: string;
}

export interface KeystrokeFigures {
  text: string;
  /** Shown entries after this keystroke. */
  hits: number;
  medianMs: number;
  maxMs: number;
}

/** `count` project entries such as "滨江花园12号楼" with initials "BJHY12HL". */
export function makeEntries(count: number): BenchEntry[] {
  const districts = [
    ['滨江', 'BJ'],
    ['城南', 'CN'],
    ['西湖', 'XH'],
    ['萧山', 'XS'],
    ['余杭', 'YH'],
    ['拱墅', 'GS'],
  ];
  const names = [
    ['花园', 'HY'],
    ['小学', 'XX'],
    ['大厦', 'DS'],
    ['公寓', 'GY'],
    ['广场', 'GC'],
    ['医院', 'YY'],
    ['厂房', 'CF'],
  ];
  const entries: BenchEntry[] = [];
  for (let i = 0; i < count; i++) {
    const d = districts[i % districts.length];
    const n = names[Math.floor(i / districts.length) % names.length];
    entries.push({
      value: 'P' + i,
      label: d[0] + n[0] + (i % 97) + '号楼',
      pym: d[1] + n[1] + (i % 97) + 'HL',
    });
  }
  return entries;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Times each keystroke of `sequence` over `rounds` typings, after `warmup` untimed ones. */
export function measureTyping(
  search: (text: string) => readonly unknown[],
  sequence: readonly string[],
  rounds: number,
  warmup: number,
  now: () => number,
): KeystrokeFigures[] {
  for (let r = 0; r < warmup; r++) for (const text of sequence) search(text);
  const samples = sequence.map(() => [] as number[]);
  const hits = sequence.map(() => 0);
  for (let r = 0; r < rounds; r++) {
    sequence.forEach((text, k) => {
      const start = now();
      const found = search(text);
      samples[k].push(now() - start);
      hits[k] = found.length;
    });
  }
  return sequence.map((text, k) => ({
    text,
    hits: hits[k],
    medianMs: median(samples[k]),
    maxMs: Math.max(...samples[k]),
  }));
}

/** Median and max time to build the search index over `entries`. */
export function measureBuild(
  build: () => unknown,
  rounds: number,
  now: () => number,
): { medianMs: number; maxMs: number } {
  build();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = now();
    build();
    samples.push(now() - start);
  }
  return { medianMs: median(samples), maxMs: Math.max(...samples) };
}
