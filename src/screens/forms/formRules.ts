/**
 * Rules every purchase form shares: the destination checks run first by a submission
 * (`checkDestination`), the standard "Proses" button rule (`standardButton`), the
 * request message with its masked text (`requestMessage`), and `LoadingTracker`, which
 * keeps the indicator running while any submission of the form wants it.
 */
import type { Dialogs } from '../../platform/dialogs';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { ChatMessage } from '../../store/types';
import { destinationBanner, FORM_TEXT } from '../../ui/formFeedback';

export { firstOfDayRefId } from '../../store/refid';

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
  look: 'enabled' | 'disabled';
  /** marked disabled: presses are ignored */
  disabled: boolean;
  /** pressed while not submitting: this banner instead */
  banner: string | null;
}

/** Destination and chosen product decide: submit, ignore presses, or ask for both. */
export function standardButton(notujuan: string, productChosen: boolean, emptyBanner: string = FORM_TEXT.noDestinationNorProduct): ButtonState {
  if (notujuan.length > 0 && productChosen) return { look: 'enabled', disabled: false, banner: null };
  if (notujuan.length > 0) return { look: 'disabled', disabled: true, banner: null };
  return { look: 'disabled', disabled: false, banner: emptyBanner };
}

/** destination.product.**** : how a request is shown and stored, never with the PIN. */
export function maskedRequestText(notujuan: string, produk: string): string {
  return `${notujuan}.${produk}.****`;
}

export function requestMessage(deps: { uuid: UuidSource; clock: Clock }, text: string): ChatMessage {
  return { _id: deps.uuid(), text, createdAt: deps.clock.now(), user: { _id: 1, avatar: '' } };
}

/** One form's indicator over all its submissions under way. */
export class LoadingTracker {
  private readonly wanting = new Set<number>();
  private next = 1;

  constructor(private readonly onChange: (loading: boolean) => void) {}

  get loading(): boolean {
    return this.wanting.size > 0;
  }

  /** The indicator switch of one submission. */
  view(): { setLoading(on: boolean): void } {
    const id = this.next++;
    return {
      setLoading: (on) => {
        const before = this.loading;
        if (on) this.wanting.add(id);
        else this.wanting.delete(id);
        if (this.loading !== before) this.onChange(this.loading);
      },
    };
  }
}
