/** The phone installs the app as a whole: nothing to keep for offline starts. */
export function keepOfflineCopy(): void {}
