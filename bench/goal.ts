/** Prints a measure against its goal; a missed goal makes the benchmark's process exit non-zero. */
export function reportGoal(line: string, met: boolean): void {
  console.log(`${line}: ${met ? 'met' : 'NOT met'}`);
  if (!met) process.exitCode = 1;
}
