import { defineConfig } from 'vitest/config';

// Three suites: the pure core, the reference server, and browser journeys against a built app.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', sequence: { groupOrder: 0 } } },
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
