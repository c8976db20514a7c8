import { availableParallelism, loadavg } from 'node:os';

/**
 * What every benchmark prints beside its figures: how busy the machine was (the machines the
 * benches run on are shared, and a busy one slows every figure), and each goal it names, met or
 * not. A goal missed makes the bench exit non-zero.
 */
export function loadLine(when: string): string {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return `load average ${when}: ${one.toFixed(2)}, ${five.toFixed(2)}, ${fifteen.toFixed(2)} (1, 5, 15 min) on ${availableParallelism()} cores`;
}

/** Prints the goals and whether each is met; any goal missed sets a failing exit code. */
export function judgeGoals(goals: readonly (readonly [string, boolean])[]): void {
  console.log('\nGoals');
  for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT met'}  ${goal}`);
  console.log(loadLine('at the end'));
  if (goals.some(([, met]) => !met)) process.exitCode = 1;
}
