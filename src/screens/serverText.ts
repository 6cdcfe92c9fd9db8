/** The directory knows no such server code: said alike by the login, the settings and a sync. */
export const SERVER_NOT_FOUND = {
  title: 'Data Server Tidak Ditemukan',
  message: 'Silahkan Tanyakan Pada Bagian Administrator',
} as const;
