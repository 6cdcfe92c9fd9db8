/**
 * The phone's own contact picker: the member picks one contact and the app receives only
 * that contact's numbers.
 */
export interface PickedContact {
  /** the contact's name as the phone holds it, when it gives one */
  name: string | null;
  /** its numbers as the phone holds them */
  numbers: string[];
}

export interface ContactPicker {
  /** Whether this platform has such a picker; without one the forms show no button. */
  readonly available: boolean;
  /** The picked contact; null when nothing was picked. */
  pickContact(): Promise<PickedContact | null>;
}

// Android: the libraries that open its picker ask for READ_CONTACTS, the whole address
// book, which this app does not hold. No picker there until one does without it.
export const contacts: ContactPicker = {
  available: false,
  pickContact: async () => null,
};
