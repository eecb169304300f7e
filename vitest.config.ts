import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.slope.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          // each file in a fresh process, the optimising compilers off: their own bookkeeping grows for
          // hundreds of runs and would hide a leak of a kilobyte a run
          name: 'heap',
          environment: 'happy-dom',
          include: ['src/**/*.slope.test.tsx'],
          execArgv: ['--expose-gc', '--no-opt', '--no-sparkplug', '--single-threaded-gc'],
        },
      },
    ],
  },
});
