/**
 * Values of a form by input name: text, number, date, hidden, select and text-area inputs give their text;
 * radios give the checked one's value; checkboxes give, under their name, a map of each value to whether
 * it is ticked.
 */
export type FormValues = Record<string, string | Record<string, boolean>>;

const skipped = new Set(['button', 'submit', 'reset', 'image', 'file']);

export function getInfoValuesFromForm(form: HTMLFormElement | undefined | null): FormValues {
  const values: FormValues = {};
  if (!form?.elements) return values;
  for (const element of Array.from(form.elements)) {
    const input = element as HTMLInputElement;
    const name = input.name;
    if (!name) continue;
    const type = (input.type || '').toLowerCase();
    if (skipped.has(type)) continue;
    if (type === 'checkbox') {
      const map = typeof values[name] === 'object' ? (values[name] as Record<string, boolean>) : {};
      map[input.value] = !!input.checked;
      values[name] = map;
    } else if (type === 'radio') {
      if (input.checked) values[name] = input.value;
    } else {
      values[name] = input.value ?? '';
    }
  }
  return values;
}
