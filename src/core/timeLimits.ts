/**
 * How long each kind of outside request may take before it counts as "no reply".
 * The one place these are set; tests pass shorter ones through the service's deps.
 */
export interface TimeLimits {
  /** identity, catalogue downloads, inbox and read receipts */
  directoryMs: number;
  /** the signing request of a purchase, re-send or balance inquiry */
  signMs: number;
  /** the relay request; after this the result of a purchase is not known */
  relayMs: number;
}

export const TIME_LIMITS: TimeLimits = { directoryMs: 30_000, signMs: 30_000, relayMs: 60_000 };

/** The inbox poll of Home and the console, every 5 seconds while either is in front. */
export const POLL_MS = 5000;
