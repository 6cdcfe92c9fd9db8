// Enter anywhere in the page, before any element sees it: a dialog answers it even when
// the focus is on its message or on nothing at all.
export type EnterHandler = () => boolean;

export function addEnterHandler(handler: EnterHandler): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    // A held key's repeats are no new answer: they belong to what the first press did.
    if (e.repeat || handler()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
