import { create, type AxiosError } from 'axios';
import { Platform } from 'react-native';

import { reportUnauthorized } from './unauthorized';

// The one client every REST call goes through: JSON by default, no base address,
// no time limit, no retry. A status outside 200-299 rejects with the status on the error.
export const http = create({
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  timeout: 0,
});

if (Platform.OS === 'web') {
  // Browsers refuse a page-set User-Agent; dropping it keeps the console free of that refusal.
  http.interceptors.request.use((config) => {
    config.headers?.delete?.('User-Agent');
    return config;
  });
}

// A refused session is told apart before the caller's own failure path runs.
http.interceptors.response.use(undefined, (error: AxiosError) => {
  if (error?.response?.status === 401) reportUnauthorized(error.config?.url, error);
  return Promise.reject(error);
});

/** The HTTP status a failed call carries, if the server answered at all. */
export function statusOf(error: unknown): number | undefined {
  return (error as AxiosError | undefined)?.response?.status;
}
