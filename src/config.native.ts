import Constants from 'expo-constants';

/** The service's API base URL, fixed by the build (see app.config.ts). */
export function apiBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' && value !== '' ? value : 'http://127.0.0.1:8787';
}
