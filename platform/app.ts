/** App-wide lifecycle: launch once per run, show and hide as the app enters and leaves the foreground. */
type Hook = () => unknown;
/**
 * Launch hooks run in one pass at start, so one registered after that pass is not called.
 */
const hooks = { launch: [] as Hook[], show: [] as Hook[], hide: [] as Hook[] };
let foreground = false;
let started = false;

export const onLaunch = (fn: Hook) => void hooks.launch.push(fn);
export const onAppShow = (fn: Hook) => void hooks.show.push(fn);
export const onAppHide = (fn: Hook) => void hooks.hide.push(fn);

function run(list: Hook[], name: string) {
  for (const fn of list) {
    // A hook that throws is logged and the next one still runs.
    try {
      fn();
    } catch (err) {
      console.error(`[app] ${name} hook failed`, err);
    }
  }
}

function setForeground(next: boolean) {
  // Hooks run on a change of state, not on a repeated report of the same one.
  if (next === foreground) return;
  foreground = next;
  run(next ? hooks.show : hooks.hide, next ? 'show' : 'hide');
}

export function startAppLifecycle() {
  // A second start would run the launch hooks again and add another visibility listener.
  if (started) return;
  started = true;
  run(hooks.launch, 'launch');
  // `foreground` starts false, so this runs the show hooks right after the launch hooks.
  setForeground(true);
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState === 'visible'));
}
