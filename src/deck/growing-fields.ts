// Text fields that grow with their content, in the add and edit forms.

export const LINE_HEIGHT_PX = 18;

export const ADD_TEXTAREAS = ['word', 'context', 'translation'] as const;

/** Height the content needs, never below one line. */
function fitToContent(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  // The fields size their content box (deck.css); the scroll height also counts the padding.
  const style = getComputedStyle(field);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const content = field.scrollHeight - (Number.isFinite(padding) ? padding : 0);
  field.style.height = `${String(Math.max(LINE_HEIGHT_PX, content))}px`;
}

const growingFields = new WeakSet<HTMLTextAreaElement>();

function makeGrowing(field: HTMLTextAreaElement): void {
  if (growingFields.has(field)) return;
  growingFields.add(field);
  field.addEventListener('input', () => {
    fitToContent(field);
  });
}

/**
 * Puts a text into a field and sizes it by its line breaks (wrapped lines are not counted
 * here); from then on the field grows with its content.
 */
export function adjustTextareaHeight(id: string, content: string): void {
  const field = document.getElementById(id);
  if (!(field instanceof HTMLTextAreaElement)) return;
  field.value = content;
  const lines = content.split('\n').length;
  field.style.height = `${String(Math.max(LINE_HEIGHT_PX, lines * LINE_HEIGHT_PX))}px`;
  makeGrowing(field);
}

export function setupAutoResizingTextareas(): void {
  for (const id of ADD_TEXTAREAS) {
    const field = document.getElementById(id);
    if (!(field instanceof HTMLTextAreaElement)) continue;
    makeGrowing(field);
    // A hidden field has no scroll height; it is sized when its section is shown.
    if (field.offsetParent !== null) fitToContent(field);
  }
}
