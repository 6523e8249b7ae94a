import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { committedPicture, drawPicture } from './importPicture.mjs';

// The chart in docs/ARCHITECTURE.md is the one the tool draws today: a new feature or a new
// arrow between folders fails here until `npm run imports:picture -- --write` redraws it.
describe('the import picture in the architecture notes', () => {
  it('equals a fresh drawing', async () => {
    const fresh: string = await drawPicture();
    expect(fresh).toContain('subgraph features');
    expect(committedPicture()).toBe(fresh);
  }, 120_000);
});
