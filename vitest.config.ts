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
    },
  }),
);
