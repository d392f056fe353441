// The visible label of a card form's field, in the page's language: a field's name must not live
// only in its placeholder, which disappears as soon as the user types.
import { keyed, type TextKey } from '../texts/language';

export function fieldLabel(fieldId: string, key: TextKey): HTMLLabelElement {
  return keyed('label', key, { htmlFor: fieldId, className: 'field-label' });
}
