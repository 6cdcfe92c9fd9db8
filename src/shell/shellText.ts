// What the app's frame says before and around the screens.
export const SHELL_TEXT = {
  /** Another tab of the browser has the app, and so its storage, open. */
  otherTab: 'Aplikasi sudah terbuka di tab lain',
  storageFailed: 'Penyimpanan aplikasi tidak dapat dibuka',
  /** A screen's code could not be fetched. */
  loadFailed: 'Halaman tidak dapat dimuat. Periksa koneksi internet lalu buka halaman ini lagi.',
} as const;
