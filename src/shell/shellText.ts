// What the app's frame says before and around the screens.
export const SHELL_TEXT = {
  /** Another tab of the browser has the app, and so its storage, open. */
  otherTab: 'Aplikasi sudah terbuka di tab lain',
  storageFailed: 'Penyimpanan aplikasi tidak dapat dibuka',
  /** A screen's code could not be fetched. */
  loadFailed: 'Halaman tidak dapat dimuat. Periksa koneksi internet lalu buka halaman ini lagi.',
  /** Told once a session when the inbox's reply is longer than even its large limit. */
  inboxTooLarge: 'Pesan masuk di server terlalu banyak untuk diambil sekaligus. Mohon hubungi admin server Anda untuk mengosongkan kotak masuk.',
} as const;
