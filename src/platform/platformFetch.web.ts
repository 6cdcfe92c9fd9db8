import type { FetchLike } from './fetchHttp';

/** The browser's fetch, which honours redirect: 'error'. */
export const platformFetch: FetchLike = (url, init) => fetch(url, init);
