import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A throwaway PostgreSQL cluster for tests: initdb in a temporary folder, on a free port, with a
// random password, stopped and removed afterwards. initdb refuses to run as root, so as root the
// cluster belongs to the `postgres` user and its commands run as that user.

/** The folder of initdb and pg_ctl, whatever the installed version; null when PostgreSQL is not installed. */
export function postgresBin(): string | null {
  const env = process.env.PG_BIN;
  if (env && existsSync(join(env, 'initdb'))) return env;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  return null;
}

const asRoot = process.getuid?.() === 0;

function ownerIds(): { uid: number; gid: number } | null {
  if (!asRoot) return null;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Why the tests cannot have a cluster here, or null when they can. */
export function postgresMissing(): string | null {
  if (!postgresBin()) return 'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN)';
  if (asRoot && !ownerIds()) return 'running as root without a postgres user to own the cluster';
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  url: string;
  /** A database of its own on the cluster, for one test. */
  database(name: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const owner = ownerIds();
  const dir = mkdtempSync(join(tmpdir(), 'push-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(join(dir, 'pw'), password);
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(join(dir, 'pw'), owner.uid, owner.gid);
  }
  chmodSync(dir, 0o700);
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = owner ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
    return execFileSync(file, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  };
  run('initdb', ['-D', data, '-U', 'push', '--pwfile', join(dir, 'pw'), '--auth', 'scram-sha-256', '-E', 'UTF8', '--no-sync']);
  let port = 0;
  for (let i = 0; ; i++) {
    port = await freePort();
    try {
      // Fast and throwaway: nothing here needs to survive a power cut.
      run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`, 'start']);
      break;
    } catch (e) {
      if (i >= 3) throw e;
    }
  }
  const url = `postgres://push:${password}@127.0.0.1:${port}/postgres`;
  return {
    url,
    async database(name: string) {
      const pg = (await import('pg')).default;
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`CREATE DATABASE "${name.replace(/[^a-z0-9_]/g, '_')}"`);
      await c.end();
      return url.replace(/\/postgres$/, `/${name.replace(/[^a-z0-9_]/g, '_')}`);
    },
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Everything it wrote. */
  output(): string;
  /** SIGTERM, then waits for it to end. */
  stop(): Promise<void>;
  /** SIGKILL: dies at once, in the middle of whatever it was doing. */
  kill(): Promise<void>;
}

/** What every instance of a test cluster is started with: the database, one VAPID pair, the stand-in push service, the booking side's secret, admin on and limits raised. */
export function instanceEnv(o: { databaseUrl: string; vapid: { publicKey: string; privateKey: string }; standIn: { url: string; caFile: string }; secret: string }): NodeJS.ProcessEnv {
  return {
    DATABASE_URL: o.databaseUrl,
    VAPID_PUBLIC_KEY: o.vapid.publicKey,
    VAPID_PRIVATE_KEY: o.vapid.privateKey,
    VAPID_SUBJECT: 'mailto:push@dai-ly-mau.example',
    PUSH_STAND_IN: o.standIn.url,
    PUSH_STAND_IN_CA: o.standIn.caFile,
    PUSH_NOTIFY_SECRET: o.secret,
    ADMIN: '1',
    REGISTER_PER_MINUTE: '1000000',
    LIVE_PER_MINUTE: '1000000',
  };
}

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

/** An instance of the service as its own process, started the way its README says. */
export async function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the push service did not start:\n${out}`)), 60_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /đang chạy tại (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the push service ended (${code}):\n${out}`));
    });
  });
  return {
    url,
    child,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
    async kill() {
      child.kill('SIGKILL');
      await ended;
    },
  };
}
