/** Whether a key press is the owner's question to the voice, not typing or another page's key. */
const TYPING = new Set(['INPUT', 'SELECT', 'TEXTAREA']);

export function keyFromOutside(event: KeyboardEvent, bar: HTMLElement | null): boolean {
  if (bar === null || event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return false;
  const target = event.target;
  if (target instanceof HTMLElement && (TYPING.has(target.tagName) || target.isContentEditable)) return false;
  // Pages behind the current one stay mounted; only the page on top answers.
  const page = bar.closest('.page');
  if (page !== null && !page.classList.contains('page-current')) return false;
  // A dialog, popup or sheet open on top has the keys.
  return document.querySelector('.dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in, .login-screen.modal-in') === null;
}
