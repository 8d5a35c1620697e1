import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Logic tests run in Node; component tests opt in with `@vitest-environment happy-dom`.
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // Component tests load screen code on demand; on a busy machine the first load of a screen can
      // take seconds, which the default 5 s would count as a failure.
      testTimeout: 20_000,
      // Component tests build large happy-dom trees (the hostile-reply test draws 10,000 rows), which
      // spend much of their time in the young generation's collections: a larger one than V8 picks (32 MB
      // per semi-space) made the 10,000-row cases about a third faster on an idle machine.
      execArgv: ['--max-semi-space-size=32'],
    },
  }),
);
