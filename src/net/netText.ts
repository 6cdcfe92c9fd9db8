// What the net layer itself tells the member (the other texts are the screens').

/** Told once when the inbox's reply is longer than even its large limit. */
export const ALERT_INBOX_TOO_LARGE = 'Pesan masuk di server terlalu banyak untuk diambil sekaligus. Mohon hubungi admin server Anda untuk mengosongkan kotak masuk.';
