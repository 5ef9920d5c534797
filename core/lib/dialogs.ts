/**
 * What the app shows in dialogs. `$zbUtil` words the texts and calls these hooks; the screen framework
 * registers the real implementation under `$zbDialogs`, tests and Node use the headless one below.
 */
export interface LoadingHandle {
  dismiss(): void;
}

/** A screen's leave guard: the check runs when the user leaves; `back()` leaves without it. */
export interface LeaveGuard {
  back(): void;
  /** Runs the check as a user leaving would; resolves whether the screen may go. */
  tryLeave(): Promise<boolean>;
  /** Drops the guard (the screen was destroyed). */
  release(): void;
}

export type LeaveCheck = () => Promise<unknown> | unknown;

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  /** Input type ("text", "password", ...). */
  type?: string;
}

export interface Dialogs {
  /** Resolves when the user closed it. `autocloseMs` closes it by itself. */
  alert(title: string | undefined, message: string, autocloseMs?: number): Promise<void>;
  /** Resolves true on yes, false on no. */
  confirm(message: string, title?: string): Promise<boolean>;
  /** Resolves with the typed text, or nothing when cancelled. */
  prompt(message: string, options?: PromptOptions): Promise<string | undefined>;
  loading(text: string): LoadingHandle;
  toast(text: string, durationMs: number): void;
  /** Installs a leave guard for the screen. */
  guardLeave(screen: unknown, check: LeaveCheck): LeaveGuard;
  /** Shows a text (site HTML, sanitised when drawn) in full; resolves when closed. */
  showText(
    title: string,
    html: string,
    options?: { component?: string; componentId?: string | number },
  ): Promise<void>;
}

export type ShownDialog =
  | { kind: 'alert'; title?: string; message: string }
  | { kind: 'confirm'; title?: string; message: string; answer: boolean }
  | { kind: 'prompt'; title?: string; message: string; answer?: string }
  | { kind: 'loading'; message: string; dismissed: boolean }
  | { kind: 'toast'; message: string; durationMs: number }
  | { kind: 'text'; title: string; message: string; component?: string; componentId?: string | number };

export interface HeadlessDialogs extends Dialogs {
  /** Everything shown, in order. */
  readonly shown: ShownDialog[];
  /** Answers of the next confirms (true: yes); when none is queued the confirm says yes. */
  answerConfirms(...answers: boolean[]): void;
  /** Answers of the next prompts (undefined: cancelled); when none is queued the prompt is cancelled. */
  answerPrompts(...answers: Array<string | undefined>): void;
  /** Loadings not dismissed yet. */
  openLoadings(): number;
  /** Installed guards not released. */
  readonly guards: Array<{ screen: unknown; guard: LeaveGuard; left: 'back' | 'checked' | undefined }>;
  clear(): void;
}

/** Shows nothing; records what would be shown. Confirms say yes unless a test queued a no. */
export function createHeadlessDialogs(): HeadlessDialogs {
  const shown: ShownDialog[] = [];
  const confirms: boolean[] = [];
  const prompts: Array<string | undefined> = [];
  const guards: HeadlessDialogs['guards'] = [];

  return {
    shown,
    guards,
    async alert(title, message) {
      shown.push({ kind: 'alert', title, message });
    },
    async confirm(message, title) {
      const answer = confirms.length ? confirms.shift()! : true;
      shown.push({ kind: 'confirm', title, message, answer });
      return answer;
    },
    async prompt(message, options) {
      const answer = prompts.shift();
      shown.push({ kind: 'prompt', title: options?.title, message, answer });
      return answer;
    },
    loading(message) {
      const record = { kind: 'loading' as const, message, dismissed: false };
      shown.push(record);
      return {
        dismiss() {
          record.dismissed = true;
        },
      };
    },
    toast(message, durationMs) {
      shown.push({ kind: 'toast', message, durationMs });
    },
    guardLeave(screen, check) {
      const entry: HeadlessDialogs['guards'][number] = { screen, guard: undefined!, left: undefined };
      entry.guard = {
        back() {
          entry.left = 'back';
        },
        async tryLeave() {
          try {
            await check();
            entry.left = 'checked';
            return true;
          } catch {
            return false;
          }
        },
        release() {
          const index = guards.indexOf(entry);
          if (index >= 0) guards.splice(index, 1);
        },
      };
      guards.push(entry);
      return entry.guard;
    },
    async showText(title, message, options) {
      shown.push({ kind: 'text', title, message, ...options });
    },
    answerConfirms(...answers) {
      confirms.push(...answers);
    },
    answerPrompts(...answers) {
      prompts.push(...answers);
    },
    openLoadings: () => shown.filter((item) => item.kind === 'loading' && !item.dismissed).length,
    clear() {
      shown.length = 0;
      confirms.length = 0;
      prompts.length = 0;
    },
  };
}
