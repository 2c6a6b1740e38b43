import { fetch as expoFetch } from 'expo/fetch';

import { createClient, type FetchLike } from '../model/client';
import { BASE } from './config';
import { readKey, writeKey } from './store';

export type { ChatTurn, JsonRecord, Method, Result } from '../model/client';

// Expo's fetch streams response bodies chunk by chunk on Android (React Native's own fetch cannot);
// on the web build it is the browser's fetch.
const client = createClient({
  base: BASE,
  fetch: expoFetch as unknown as FetchLike,
  store: { read: readKey, write: writeKey },
});

export const { api, loadToken, saveToken, dropToken, getToken, setUnauthorizedHandler, streamZefo } = client;
export { BASE };
