/*
 * Feeds module sources to `ownershipProblems` and compares the exact list of problems it returns.
 * The app's real modules must give none, short modules held in strings must give the texts written
 * beside them, and the real modules with one claim cut out must give that one missing key. The
 * owners named in the expected texts come from the key table, so moving a key to another owner
 * means changing them here as well.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appSources, ownershipProblems } from './storeOwners';

// Each state key is written by its one owner: the app as it stands, and small modules that
// write a key past its owner in each way there is.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('state keys and their owners', () => {
  it('the app writes every key through its owner alone, and every owner claims its keys', () => {
    const sources = appSources(ROOT);
    // Guards against a scan that finds too little: at least 151 modules must be read before the
    // clean result below counts.
    expect(sources.length).toBeGreaterThan(150);
    expect(ownershipProblems(sources, true)).toEqual([]);
  });

  // The paths need not exist on disk, but they matter: the import is resolved against them, so
  // `../state/store` in `src/booking/recent.ts` becomes `src/state/store`, and the path is also
  // what is compared with a key's owner. Problems are expected in source order, one for each key,
  // so the two-key list gives two.
  it.each([
    ['a feature claiming another feature\'s key', 'src/booking/recent.ts', `import { owned } from '../state/store';\nexport const k = owned(['recent_searches']);`,
      ["src/booking/recent.ts: writes 'recent_searches', owned by src/search/recentSearchesView.ts"]],
    ['the same, renamed and through a list of its own', 'src/cheapfares/people.ts',
      `import { owned as own } from '../state/store';\nconst MINE = ['popup_active', 'saved_passengers'] as const;\nexport const k = own([...MINE]);`,
      ["src/cheapfares/people.ts: writes 'popup_active', owned by src/ui/popups.ts", "src/cheapfares/people.ts: writes 'saved_passengers', owned by src/shared/savedPassengers.ts"]],
    ['a shared module claiming a key the state owns', 'src/shared/route.ts', `import { owned } from '../state/store';\nowned(['from_city']);`,
      ["src/shared/route.ts: writes 'from_city', owned by src/state/search.ts"]],
    ['a list it cannot read', 'src/home/some.ts', `import { owned } from '../state/store';\nexport const of = (keys: 'logo'[]) => owned(keys);`,
      ['src/home/some.ts: owned() takes its keys written out, or a list of them declared in the same module']],
    ['a write straight into the store', 'src/content/raw.ts', `import { store } from '../state/store';\n(store as any).set('tag_name', 'x');`,
      ["src/content/raw.ts: writes 'tag_name' straight into the store, past its owner"]],
    ['a store of its own', 'src/notifications/mine.ts', `import { StateStore } from '../state/store';\nnew StateStore(localStorage);`,
      ["src/notifications/mine.ts: makes a store of its own, which writes past the keys' owners"]],
    ['the storage behind the store', 'src/orders/ls.ts', `localStorage.setItem('my_order_id', '7');`,
      ["src/orders/ls.ts: writes 'my_order_id' into the storage behind the store, past its owner"]],
    ['the owner itself', 'src/search/recentSearchesView.ts', `import { owned } from '../state/store';\nconst keys = owned(['recent_searches']);`, []],
    ['an owner module of the state layer', 'src/state/agency.ts', `import { owned } from './store';\nexport const agency = owned(['user_id', 'logo']);`, []],
  ])('%s', (_name, path, code, expected) => {
    // `false` because a single module cannot claim every key; with `true` each unclaimed key would
    // be added to the list.
    expect(ownershipProblems([{ path, code }], false)).toEqual(expected);
  });

  it('a key its owner does not claim is named', () => {
    // The claim is removed only from the copy in memory. This relies on `, 'logo'` standing in
    // that module in exactly this form; if it is written differently, nothing is cut and the
    // expectation below fails with an empty list.
    const withoutLogo = appSources(ROOT).map((s) => (s.path === 'src/state/agency.ts' ? { ...s, code: s.code.replace(", 'logo'", '') } : s));
    expect(ownershipProblems(withoutLogo, true)).toEqual(["'logo': its owner src/state/agency.ts does not claim it with owned()"]);
  });
});
