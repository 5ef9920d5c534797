/**
 * One id for a whole end-to-end run: made in the runner's process and handed to its workers through the
 * environment, so the build and result folders of two runs at once stay apart.
 */
export function e2eRunId(): string {
  process.env.ZB_E2E_RUN_ID ??= String(process.pid);
  return process.env.ZB_E2E_RUN_ID;
}
