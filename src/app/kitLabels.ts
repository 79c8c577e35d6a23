/**
 * Names for what the UI kit draws without one: its list fields (a stepper's too) carry their label as
 * a plain element beside the field, and its back link is an arrow alone. Both are linked up for screen
 * readers as the pages, popups and sheets appear, whatever screen made them.
 */
let made = 0;

export function linkKitLabels(root: ParentNode, backLabel: string): void {
  for (const field of root.querySelectorAll<HTMLElement>('.item-input-wrap > select, .item-input-wrap > input, .item-input-wrap > textarea, .stepper-input-wrap > input')) {
    if (field.hasAttribute('aria-label') || field.hasAttribute('aria-labelledby')) continue;
    const label = field.closest('.item-inner, .item-content')?.querySelector<HTMLElement>('.item-label, .item-title');
    if (!label || label.textContent?.trim() === '') continue;
    if (label.id === '') label.id = `zp-kit-label-${++made}`;
    field.setAttribute('aria-labelledby', label.id);
  }
  for (const link of root.querySelectorAll<HTMLElement>('.navbar a.back')) {
    if (link.getAttribute('aria-label') !== backLabel) link.setAttribute('aria-label', backLabel);
  }
}

/** Keeps the names linked as the document changes; the returned function stops it. */
export function watchKitLabels(doc: Document, backLabel: () => string): () => void {
  let queued = false;
  const pass = (): void => {
    queued = false;
    linkKitLabels(doc, backLabel());
  };
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(pass);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  pass();
  return () => observer.disconnect();
}
