import { h } from '../dom';
import type { NseTool } from './records';
import { fieldChoices, fieldLabel, fieldPlaceholder, TEXT } from './texts';

/**
 * The form over one NSE tool's inputs. Every change is written into `values` at once, so what was
 * typed survives redraws and tab changes; the service converts the texts by the tool's schema.
 */
export function toolForm(tool: NseTool, values: Record<string, string>): HTMLElement {
  if (tool.fields.length === 0) return h('p', { class: 'hint' }, TEXT.noInput);
  return h(
    'div',
    { class: 'nse-form' },
    tool.fields.map((field, index) => {
      const id = `nse-field-${index}`;
      const choices = fieldChoices(field);
      let control: HTMLInputElement | HTMLSelectElement;
      let suggestions: HTMLDataListElement | null = null;
      if (choices) {
        const select = h('select', { id }, choices.map((c) => h('option', { attrs: { value: c.value } }, c.label)));
        // A stored value that is not among the choices gives way to the first, and the form sends what it shows.
        const stored = values[field.key] ?? '';
        select.value = choices.some((c) => c.value === stored) ? stored : choices[0]!.value;
        values[field.key] = select.value;
        select.addEventListener('change', () => (values[field.key] = select.value));
        control = select;
      } else {
        const placeholder = fieldPlaceholder(field);
        const attrs: Record<string, string> = { type: 'text', autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' };
        if (placeholder) attrs.placeholder = placeholder;
        if (field.suggest.length) {
          attrs.list = `${id}-suggest`;
          suggestions = h('datalist', { id: `${id}-suggest` }, field.suggest.map((s) => h('option', { attrs: { value: String(s) } })));
        }
        const input = h('input', { id, attrs });
        input.value = values[field.key] ?? '';
        input.addEventListener('input', () => (values[field.key] = input.value));
        control = input;
      }
      return h(
        'div',
        { class: 'field' },
        h('label', { attrs: { for: id } }, fieldLabel(field)),
        control,
        suggestions,
        field.description ? h('p', { class: 'hint' }, field.description) : null,
      );
    }),
  );
}
