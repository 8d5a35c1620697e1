/*
 * Checks that secrets are masked before a line reaches the console, and how log parts and source
 * tags are turned into text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConsoleLogger, formatParts, redact, sourceTag } from './logger';

describe('redact', () => {
  // Named pairs are masked before lone bearer tokens, so the first case loses the word "Bearer"
  // too, while the second keeps it.
  it.each([
    ['Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: ***'],
    ['header Bearer abc123 sent', 'header Bearer *** sent'],
    ['{"Token":"t-1","UserPwd":"123"}', '{"Token":"***","UserPwd":"***"}'],
    ['https://x/y?token=abc&v=1', 'https://x/y?token=***&v=1'],
    ['password=hunter2 next', 'password=*** next'],
    ['开始安装：_downloads/orvanel-1.311.zip', '开始安装：_downloads/orvanel-1.311.zip'],
  ])('%s → %s', (line, safe) => {
    expect(redact(line)).toBe(safe);
  });
});

describe('createConsoleLogger', () => {
  it('writes each line at once, masked, by level', () => {
    const target = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const logger = createConsoleLogger(target);
    logger.log('a token=x');
    logger.error('b');
    logger.flush();
    expect(target.log).toHaveBeenCalledWith('a token=***');
    expect(target.error).toHaveBeenCalledWith('b');
  });

  it('formats parts and tags the source', () => {
    // An Error gives its message, since JSON would show it as "{}".
    expect(formatParts(['要下载的文件：', ['a', 'b'], new Error('x')])).toBe('要下载的文件： ["a","b"] x');
    // The line number is optional because not every stack yields one.
    expect(sourceTag('platform/logger.test.ts')).toMatch(/^ at platform\/logger\.test\.ts(:\d+)?$/);
  });
});
