import type Framework7 from 'framework7/lite';

// The one Framework7 app instance. The home screen is drawn without it: its module, with its
// style, is fetched once the home screen is complete (app/framework.ts), or as soon as something
// needs it earlier (a dialog, the side menu, another screen).
let instance: Framework7 | null = null;
let loader: (() => Promise<Framework7>) | null = null;
let loading: Promise<Framework7> | null = null;

export function setF7(app: Framework7): void {
  instance = app;
}

export function f7(): Framework7 {
  if (!instance) throw new Error('screen framework not created yet');
  return instance;
}

export function hasF7(): boolean {
  return instance !== null;
}

/** How the framework is fetched and created; set once by the shell. */
export function setF7Loader(load: () => Promise<Framework7>): void {
  loader = load;
}

/** The framework, fetched and created once; a failed load is tried again on the next call. */
export function loadF7(): Promise<Framework7> {
  if (instance) return Promise.resolve(instance);
  if (!loader) return Promise.reject(new Error('screen framework has no loader'));
  loading ??= loader().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Runs `job` with the framework: at once when it is there, else once it has been fetched. */
export function withF7(what: string, job: (app: Framework7) => void): void {
  if (instance) {
    job(instance);
    return;
  }
  loadF7().then(job, (e: unknown) => console.error(`${what}: the screen framework could not be loaded`, e));
}
