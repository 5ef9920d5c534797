/*
 * Turns a list of buttons into one call of the `$zbActionSheet` service, with the cancel button
 * last; when that service is absent it returns at once and shows nothing.
 */
import { optionalService } from '../../../ui/app-context';

export interface SheetButton {
  text: string;
  icon?: string;
  cssClass?: string;
  /** Answers whether the sheet closes. */
  handler(): boolean;
}

interface ActionSheets {
  actionSheet(
    title: string | undefined,
    buttons: Array<{ text: string; icon?: string; role?: 'cancel'; handler?: () => unknown }>,
  ): Promise<void>;
}

/** Shows an action sheet with a cancel button; resolves when it closed. */
export async function presentActionSheet(options: {
  header: string;
  cancelText: string;
  buttons: SheetButton[];
}): Promise<void> {
  const sheets = optionalService<ActionSheets>('$zbActionSheet');
  if (!sheets) return;
  await sheets.actionSheet(options.header, [
    ...options.buttons.map((button) => ({
      text: button.text,
      icon: button.icon,
      // Wrapped in an arrow function so that `handler` is called on its own button and keeps its
      // `this`.
      handler: () => button.handler(),
    })),
    { text: options.cancelText, role: 'cancel' as const },
  ]);
}
