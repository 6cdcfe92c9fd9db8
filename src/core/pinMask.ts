/** What stands for the PIN wherever a request is shown or stored. */
export const PIN_MASK = '****';

/** destination.product.**** : how a request is shown and stored, never with the PIN. */
export const maskedRequestText = (notujuan: string, produk: string): string => `${notujuan}.${produk}.${PIN_MASK}`;
