import { connect, type Socket } from 'node:net';
import type { Instance } from '../../push-service/test/postgres';
import { until } from '../../push-service/test/live';
import { median } from '../lib';
import { cpuSeconds, rssKb } from './proc';

// Live channels by the ten thousand: event streams held open by this process, each from one of
// many loopback addresses (as many phones are many clients), and one topic send to all of them.

/** Channels opened per client address: below any per-client connection cap. */
const PER_ADDRESS = 50;
/** Channels opened before the memory baseline is read: the server's caches and pools warm. */
const WARM = 500;

interface Channel {
  socket: Socket;
  /** When the message arrived (ms since 1970), once it has. */
  arrived: number | null;
}

/** The loopback address of the n-th channel: a /24 of its own for every PER_ADDRESS channels. */
export const clientAddress = (n: number): string => `127.77.${Math.floor(n / PER_ADDRESS) % 250}.${1 + Math.floor(n / (PER_ADDRESS * 250))}`;

async function ticket(root: string, token: string): Promise<string> {
  const res = await fetch(`${root}push/live-ticket`, { method: 'POST', body: JSON.stringify({ token }) });
  if (res.status !== 200) throw new Error(`live ticket answered ${res.status}`);
  return ((await res.json()) as { ticket: string }).ticket;
}

/** Opens the channel with a raw request, resolved once the stream's first line has come. */
function open(root: string, ticketText: string, localAddress: string): Promise<Channel> {
  const url = new URL(root);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
    const channel: Channel = { socket, arrived: null };
    let head = '';
    let opened = false;
    let tail = '';
    socket.setEncoding('utf8');
    socket.on('error', (e) => (opened ? undefined : reject(e)));
    socket.on('data', (chunk: string) => {
      if (!opened) {
        head += chunk;
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!head.startsWith('HTTP/1.1 200')) return reject(new Error(`live channel answered ${head.slice(0, 40)}`));
        opened = true;
        resolve(channel);
        chunk = head.slice(end);
        head = '';
      }
      // A message may come split over two reads: the end of the last one is kept with the next.
      const text = tail + chunk;
      if (channel.arrived === null && text.includes('\ndata: ')) channel.arrived = Date.now();
      tail = text.slice(-8);
    });
    socket.write(`GET /push/live?ticket=${ticketText} HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`);
  });
}

/** Opens channels for these tokens, `at` at a time, spread over the instances by turns. */
async function openAll(tokens: readonly string[], first: number, roots: readonly string[], at = 100): Promise<Channel[]> {
  const out: Channel[] = new Array(tokens.length);
  let next = 0;
  const worker = async () => {
    while (next < tokens.length) {
      const i = next++;
      const n = first + i;
      const root = roots[n % roots.length];
      out[i] = await open(root, await ticket(root, tokens[i]), clientAddress(n));
    }
  };
  await Promise.all(Array.from({ length: at }, worker));
  return out;
}

export interface LiveRow {
  setup: string;
  channels: number;
  /** Resident memory the channels added, per channel, summed over the instances. */
  kbPerChannel: number;
  /** From the send's request to the message on each channel. */
  p50Ms: number;
  p99Ms: number;
  lastMs: number;
  arrived: number;
  /** CPU the instances spent from the send to the last arrival. */
  serviceCpuS: number;
}

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? Number.NaN;
};

/**
 * Opens a channel for every token, spread over the instances, reads what memory they added,
 * then sends one promotion to `topic` (which every token has) and times its arrival on each.
 * `ready` resolves once every instance can reach every channel (presence recorded).
 */
export async function liveChannels(setup: string, instances: Instance[], tokens: readonly string[], topic: string, ready: () => Promise<void> = async () => {}): Promise<LiveRow> {
  const roots = instances.map((i) => i.url);
  const pids = instances.map((i) => i.child.pid ?? 0);
  const rss = () => pids.reduce((s, p) => s + rssKb(p), 0);
  const channels = await openAll(tokens.slice(0, WARM), 0, roots);
  await new Promise((r) => setTimeout(r, 1000));
  const before = rss();
  channels.push(...(await openAll(tokens.slice(WARM), WARM, roots)));
  await ready();
  await new Promise((r) => setTimeout(r, 2000));
  const kbPerChannel = (rss() - before) / (tokens.length - WARM);
  console.log(`${setup}: ${channels.length} live channels open, ${(rss() / 1024).toFixed(0)} MB resident on the service`);
  const cpu0 = pids.map(cpuSeconds);
  const started = Date.now();
  const res = await fetch(`${roots[0]}__admin/push`, { method: 'POST', body: JSON.stringify({ topic, title: 'Săn vé Tết từ 499k', sbody: 'Số lượng có hạn', body: '<p>Đặt trước 31/01</p>', image: '' }) });
  if (res.status !== 200) throw new Error(`the send answered ${res.status}`);
  await until(() => channels.filter((c) => c.arrived !== null).length, (n) => n === channels.length, 'the message on every channel', 60_000).catch((e: unknown) => console.warn(String(e)));
  const serviceCpuS = pids.map(cpuSeconds).reduce((s, c, i) => s + c - cpu0[i], 0);
  const times = channels.flatMap((c) => (c.arrived === null ? [] : [c.arrived - started]));
  for (const c of channels) c.socket.destroy();
  return {
    setup,
    channels: channels.length,
    kbPerChannel: Number(kbPerChannel.toFixed(2)),
    p50Ms: median(times),
    p99Ms: percentile(times, 99),
    lastMs: Math.max(...times),
    arrived: times.length,
    serviceCpuS: Number(serviceCpuS.toFixed(2)),
  };
}
