import { fetch as expoFetch } from 'expo/fetch';
import type { FetchLike } from './fetchHttp';

// Expo's fetch honours redirect: 'error' on the phone (React Native's own fetch would
// follow a redirect and send the body on to the other host).
export const platformFetch: FetchLike = (url, init) => expoFetch(url, init);
