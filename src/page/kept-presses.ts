import { maxKeptPresses } from './start-up-bounds';

/** Presses in a row on one control, named as the press listener names it. */
export interface PressRun {
  control: string;
  times: number;
}

/** Notes one press on `control` after `runs`, unless they hold `maxKeptPresses` already. */
export function keepPress(runs: PressRun[], control: string): void {
  if (runs.reduce((sum, run) => sum + run.times, 0) >= maxKeptPresses) return;
  const last = runs[runs.length - 1];
  if (last?.control === control) last.times += 1;
  else runs.push({ control, times: 1 });
}

/** Runs read back from what a load before this one carried over: the well-formed ones, up to `maxKeptPresses` in all. */
export function runsOf(carried: unknown): PressRun[] {
  const runs: PressRun[] = [];
  let room = maxKeptPresses;
  for (const run of Array.isArray(carried) ? (carried as unknown[]) : []) {
    const { control, times } = (run ?? {}) as Partial<PressRun>;
    if (typeof control !== 'string' || typeof times !== 'number' || !(times >= 1) || room < 1) continue;
    const taken = Math.min(Math.floor(times), room);
    runs.push({ control, times: taken });
    room -= taken;
  }
  return runs;
}
