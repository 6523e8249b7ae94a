import { parseSync } from '@swc/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { KEYS, type StateKey } from '../src/state/keys';

// Who may write each state key: only the module the key table names as its owner, through the
// access `owned([...keys])` gives it. Anything else that writes a key is named here with the key:
// another module claiming it, a write straight into the store, a store of its own, or a write
// into the storage behind the store.

export interface Source {
  /** From the repository's root, with "/". */
  path: string;
  code: string;
}

type Node = { type?: string; [field: string]: unknown };

const STORE = 'src/state/store';
const isKey = (k: string): k is StateKey => Object.hasOwn(KEYS, k);

/** Casts, `as const`, `satisfies` and parentheses stripped. */
function bare(n: Node | undefined): Node | undefined {
  while (n && ['TsConstAssertion', 'TsAsExpression', 'TsSatisfiesExpression', 'TsNonNullExpression', 'ParenthesisExpression'].includes(n.type ?? '')) n = n.expression as Node;
  return n;
}

const ident = (n: Node | undefined): string | undefined => (bare(n)?.type === 'Identifier' ? (bare(n)?.value as string) : undefined);

function visit(n: unknown, f: (n: Node) => void): void {
  if (Array.isArray(n)) for (const x of n) visit(x, f);
  else if (n && typeof n === 'object') {
    if (typeof (n as Node).type === 'string') f(n as Node);
    for (const [field, v] of Object.entries(n)) if (field !== 'span') visit(v, f);
  }
}

/** Local names of what a module imports from the store module. */
function storeImports(path: string, body: Node[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const d of body) {
    if (d.type !== 'ImportDeclaration') continue;
    const from = (d.source as Node).value as string;
    if (!from.startsWith('.') || posix.join(posix.dirname(path), from) !== STORE) continue;
    for (const s of d.specifiers as Node[]) {
      if (s.type !== 'ImportSpecifier') continue;
      const local = (s.local as Node).value as string;
      names.set(local, s.imported ? ((s.imported as Node).value as string) : local);
    }
  }
  return names;
}

/** Lists of texts a module declares at its top, by name. */
function constLists(body: Node[]): Map<string, Node> {
  const lists = new Map<string, Node>();
  for (let d of body) {
    if (d.type === 'ExportDeclaration') d = d.declaration as Node;
    if (d.type !== 'VariableDeclaration' || d.kind !== 'const') continue;
    for (const v of d.declarations as Node[]) {
      const name = ident(v.id as Node);
      const init = bare(v.init as Node | undefined);
      if (name && init?.type === 'ArrayExpression') lists.set(name, init);
    }
  }
  return lists;
}

/** The texts of a list written out, spreading lists of the same module; undefined when it is not one. */
function keysOf(n: Node | undefined, lists: Map<string, Node>, depth = 0): string[] | undefined {
  const list = bare(n);
  const named = ident(list);
  if (named !== undefined) return depth < 5 && lists.has(named) ? keysOf(lists.get(named), lists, depth + 1) : undefined;
  if (list?.type !== 'ArrayExpression') return undefined;
  const out: string[] = [];
  for (const e of list.elements as ({ spread: unknown; expression: Node } | null)[]) {
    const x = bare(e?.expression);
    if (e?.spread) {
      const inner = keysOf(x, lists, depth + 1);
      if (!inner) return undefined;
      out.push(...inner);
    } else if (x?.type === 'StringLiteral') out.push(x.value as string);
    else return undefined;
  }
  return out;
}

/**
 * What is wrong with who writes the keys in `sources`. With `complete`, the sources are the whole
 * app, and a key whose owner does not claim it is wrong too.
 */
export function ownershipProblems(sources: readonly Source[], complete: boolean): string[] {
  const problems: string[] = [];
  const claimed = new Set<string>();
  for (const { path, code } of sources) {
    const body = (parseSync(code, { syntax: 'typescript', tsx: false }) as unknown as { body: Node[] }).body;
    const imported = storeImports(path, body);
    const local = (name: string) => [...imported].find(([, i]) => i === name)?.[0];
    const [ownedName, storeName, classNames] = [local('owned'), local('store'), [...imported].filter(([, i]) => i === 'StateStore').map(([l]) => l)];
    const lists = constLists(body);
    visit(body, (n) => {
      if (n.type === 'NewExpression' && classNames.includes(ident(n.callee as Node) ?? '') && `${path}` !== `${STORE}.ts`) {
        problems.push(`${path}: makes a store of its own, which writes past the keys' owners`);
      }
      if (n.type !== 'CallExpression') return;
      const callee = bare(n.callee as Node);
      const args = (n.arguments as { expression: Node }[]).map((a) => a.expression);
      if (ownedName && ident(callee) === ownedName) {
        const keys = keysOf(args[0], lists);
        if (!keys) {
          problems.push(`${path}: owned() takes its keys written out, or a list of them declared in the same module`);
          return;
        }
        for (const key of keys) {
          if (!isKey(key)) problems.push(`${path}: writes '${key}', which the key table does not name`);
          else if (KEYS[key].owner !== path) problems.push(`${path}: writes '${key}', owned by ${KEYS[key].owner}`);
          else claimed.add(key);
        }
        return;
      }
      if (callee?.type !== 'MemberExpression') return;
      const method = ident(callee.property as Node);
      const first = bare(args[0]);
      const key = first?.type === 'StringLiteral' ? (first.value as string) : '?';
      if (method === 'set' && storeName && ident(callee.object as Node) === storeName) {
        problems.push(`${path}: writes '${key}' straight into the store, past its owner`);
      }
      if (method === 'setItem' && isKey(key)) problems.push(`${path}: writes '${key}' into the storage behind the store, past its owner`);
    });
  }
  if (complete) {
    for (const key of Object.keys(KEYS) as StateKey[]) {
      if (!claimed.has(key)) problems.push(`'${key}': its owner ${KEYS[key].owner} does not claim it with owned()`);
    }
  }
  return problems;
}

/** The app's modules, tests left out: a test may keep a store of its own. */
export function appSources(root: string): Source[] {
  const out: Source[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) {
        out.push({ path: relative(root, full).split('\\').join('/'), code: readFileSync(full, 'utf8') });
      }
    }
  };
  walk(join(root, 'src'));
  return out;
}
