/** Called for a fresh press of Enter (not a held key's repeats); true when it was used. */
export type EnterHandler = () => boolean;

/** A phone's dialogs have no hardware Enter to answer: nothing to listen to. */
export function addEnterHandler(_handler: EnterHandler): () => void {
  return () => undefined;
}
