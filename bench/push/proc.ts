import { readFileSync } from 'node:fs';

// What a process of this machine uses, from /proc: the figures are the service's own, apart from
// the bench process that drives it.

/** Resident memory in KB; 0 when the process is gone. */
export function rssKb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** CPU seconds, user and system, spent by the process and its threads so far. */
export function cpuSeconds(pid: number): number {
  try {
    // The command name (in brackets) may hold spaces: fields are counted after it.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\)\s/, '').split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}
