import { describe, expect, it, vi } from 'vitest';
import { deferStep, runDeferred } from './deferred';

// Start-up steps that wait for their modules: run once, in order, a failing one not stopping the rest.
describe('deferred start-up steps', () => {
  it('run once and in order; a failure is logged and the next step still runs', async () => {
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    deferStep('first', async () => {
      await new Promise((r) => setTimeout(r, 5));
      seen.push('first');
    });
    deferStep('broken', () => Promise.reject(new Error('module missing')));
    deferStep('last', async () => void seen.push('last'));
    await Promise.all([runDeferred(), runDeferred()]);
    await runDeferred();
    expect(seen).toEqual(['first', 'last']);
    expect(error).toHaveBeenCalledWith('start-up: broken failed', expect.any(Error));
    error.mockRestore();
  });
});
