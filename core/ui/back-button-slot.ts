/**
 * Where the shell puts the back button before the back button's code has loaded: nothing is drawn until it
 * has (the login screen of a first start, drawn from the entry, has nothing to go back to).
 */
import { nothing, type TemplateResult } from 'lit';

let draw: () => TemplateResult | typeof nothing = () => nothing;

export function setBackButton(backButton: () => TemplateResult | typeof nothing): void {
  draw = backButton;
}

export function backButtonSlot(): TemplateResult | typeof nothing {
  return draw();
}
