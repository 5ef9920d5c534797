/**
 * Prints the outcome; a miss sets exit code 1 without stopping.
 */
export function reportGoal(line: string, met: boolean): void {
  console.log(`${line}: ${met ? 'met' : 'NOT met'}`);
  if (!met) process.exitCode = 1;
}
