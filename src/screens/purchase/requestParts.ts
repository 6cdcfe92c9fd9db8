// What every purchase is made of besides its fields: the request message with its
// masked text, and one indicator over all of a screen's purchases under way.
import { MEMBER } from '../../store/types';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { ChatMessage } from '../../store/types';

export { maskedRequestText } from '../../core/pinMask';

/** A new entry of the member's, as the console and the forms send it. */
export function requestMessage(deps: { uuid: UuidSource; clock: Clock }, text: string): ChatMessage {
  return { _id: deps.uuid(), text, createdAt: deps.clock.now(), user: { _id: MEMBER, avatar: '' } };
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
