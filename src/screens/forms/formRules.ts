/**
 * Rules every purchase form shares: the destination checks run first by a submission
 * (`checkDestination`) and the one "Proses" button state (`ButtonState`, `standardButton`).
 */
import type { Dialogs } from '../../platform/dialogs';
import { destinationBanner } from '../../ui/formFeedback';
import { checkDestinationField, type DestinationForm } from '../../ui/typedText';
import { FORM_TEXT } from '../../ui/uiText';

export const MIN_DESTINATION = 8;

/** Banners for an empty or short destination; true when the submission may go on. */
export function checkDestination(dialogs: Dialogs, notujuan: string): boolean {
  if (notujuan.length === 0) {
    destinationBanner(dialogs, FORM_TEXT.noDestination);
    return false;
  }
  if (notujuan.length < MIN_DESTINATION) {
    destinationBanner(dialogs, FORM_TEXT.shortDestination);
    return false;
  }
  return true;
}

/** What the one "Proses" button shows and does. */
export interface ButtonState {
  /** 'hidden': no button at all while a choice is missing */
  look: 'enabled' | 'disabled' | 'hidden';
  /** marked disabled: presses are ignored */
  disabled: boolean;
  /** pressed while not submitting: this banner instead */
  banner: string | null;
}

export const BUTTON = {
  enabled: { look: 'enabled', disabled: false, banner: null },
  /** greyed, and a press does nothing */
  off: { look: 'disabled', disabled: true, banner: null },
  hidden: { look: 'hidden', disabled: true, banner: null },
} as const satisfies Record<string, ButtonState>;

/** Greyed, and a press shows the banner. */
export const askingButton = (banner: string): ButtonState => ({ look: 'disabled', disabled: false, banner });

/** Destination and chosen product decide: submit, ignore presses, or ask for both. */
export function standardButton(notujuan: string, productChosen: boolean, emptyBanner: string = FORM_TEXT.noDestinationNorProduct): ButtonState {
  if (notujuan.length > 0 && productChosen) return BUTTON.enabled;
  if (notujuan.length > 0) return BUTTON.off;
  return askingButton(emptyBanner);
}

/**
 * The "Proses" press of a form: a destination that is not the form's kind of number, or
 * a field holding the request line's separator, is refused; a disabled button does
 * nothing, an empty destination gets its banner. True when the purchase may go on.
 */
export function pressAllowed(
  dialogs: Dialogs,
  state: ButtonState,
  form: DestinationForm,
  destination: string,
  ...fields: readonly (string | null | undefined)[]
): boolean {
  if (!checkDestinationField(dialogs, form, destination, ...fields)) return false;
  if (state.disabled) return false;
  if (state.banner !== null) {
    destinationBanner(dialogs, state.banner);
    return false;
  }
  return true;
}
