import { defineConfig } from 'vitest/config';

// Three suites: the pure core, the reference server, and browser journeys against a built app.
export default defineConfig({
  test: {
    projects: [
      // Pure code, yet CPU-bound tests share the machine with other suites: a step that takes 1 s
      // alone took 6.5 s there, past the 5 s default.
      { test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', testTimeout: 20_000, sequence: { groupOrder: 0 } } },
      { test: { name: 'server', include: ['booking-server/**/*.test.ts', 'push-service/**/*.test.ts'], environment: 'node', testTimeout: 20000, sequence: { groupOrder: 1 } } },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          // Whole journeys run side by side; a loaded machine can take a minute over one.
          testTimeout: 180_000,
          hookTimeout: 60000,
          // The page answers within a frame or two, but several browsers share the machine.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: 5,
          // Browser journeys run after the fast suites, a few files at a time.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
