// "Use as context" on the video page: a sentence from a chat reply goes into the context field of
// the newest pair of the open note form, as if typed there.

export function fillOpenPairContext(text: string): void {
  const form = document.querySelector('#watched-list .note-form:not([hidden])');
  const pairs = form?.querySelectorAll<HTMLTextAreaElement>('.note-pair .pair-context');
  const field = pairs?.[pairs.length - 1];
  if (!field) return;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.focus({ preventScroll: true });
}
