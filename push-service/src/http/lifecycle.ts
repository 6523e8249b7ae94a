import { SettingError } from '../settingReaders';

// Starting and stopping a server process. A setting that is wrong stops the start with one line
// that names it and says what it must be, and exit code 2; no stack trace for the operator to
// read. SIGTERM (and SIGINT) stop it gracefully, within its stop time whatever happens.

/** Runs the start; a wrong setting (a `SettingError`, or what `known` names) ends the process with its one line and code 2. */
export async function startOrExit<T>(start: () => Promise<T> | T, known: (e: unknown) => boolean = () => false): Promise<T> {
  try {
    return await start();
  } catch (e) {
    const err = e as NodeJS.ErrnoException & { port?: number; address?: string };
    if (e instanceof SettingError || known(e)) fail(err.message);
    if (err.code === 'EADDRINUSE' || err.code === 'EACCES' || err.code === 'EADDRNOTAVAIL') fail(`PORT và HOST phải là cổng còn trống trên một địa chỉ của máy này (${err.code} ${err.address ?? ''}:${err.port ?? ''})`);
    console.error(`Không khởi động được: ${err.message ?? String(e)}`);
    process.exit(1);
  }
}

function fail(line: string): never {
  console.error(line.split('\n')[0]);
  process.exit(2);
}

/** On SIGTERM or SIGINT: `close`, then exit; after `seconds` the process exits whatever is still running. */
export function stopOnSignals(close: () => Promise<void>, seconds: number): void {
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => process.exit(1), seconds * 1000).unref();
      close().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(`Dừng không trọn vẹn: ${String(e)}`);
          process.exit(1);
        },
      );
    });
  }
}
