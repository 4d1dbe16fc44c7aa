import { Platform } from 'react-native';

/** The build's settings. Nothing else is configurable. */
export interface AppSettings {
  /** The service's REST address, path ending in "/v1" (no trailing slash). */
  readonly apiBaseUrl: string;
  /** Style document of the delivery map; may carry the tile service's key. */
  readonly mapStyleUrl: string;
  /** Directions address of the public web map, up to and including "/maps/dir/". */
  readonly directionsUrl: string;
}

export interface SettingsEnvironment {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_MAP_STYLE_URL?: string;
  EXPO_PUBLIC_DIRECTIONS_URL?: string;
}

/**
 * Phones have no page origin to fall back on, so their builds must set
 * EXPO_PUBLIC_API_BASE_URL. Without it a phone build talks to a service on the
 * same machine, which only works in a simulator next to `npm start`.
 */
const phoneFallbackApiBaseUrl = 'http://127.0.0.1:8080/v1';

const defaultDirectionsUrl = 'https://www.google.com/maps/dir/';

function present(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export function resolveSettings(
  env: SettingsEnvironment,
  runtime: { isWeb: boolean; origin: string | null },
): AppSettings {
  const configured = present(env.EXPO_PUBLIC_API_BASE_URL);
  const apiBaseUrl = (
    configured ?? (runtime.isWeb && runtime.origin ? `${runtime.origin}/v1` : phoneFallbackApiBaseUrl)
  ).replace(/\/+$/, '');
  return Object.freeze({
    apiBaseUrl,
    // The service serves its own tile-less style, so the delivery dots show
    // even without a tile service.
    mapStyleUrl: present(env.EXPO_PUBLIC_MAP_STYLE_URL) ?? `${apiBaseUrl}/map/style.json`,
    directionsUrl: present(env.EXPO_PUBLIC_DIRECTIONS_URL) ?? defaultDirectionsUrl,
  });
}

/** The settings of this build and page. */
export function readSettings(): AppSettings {
  const isWeb = Platform.OS === 'web';
  const origin = isWeb && typeof window !== 'undefined' && window.location ? window.location.origin : null;
  // Expo inlines EXPO_PUBLIC_ variables only when each is named in full.
  return resolveSettings(
    {
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
      EXPO_PUBLIC_DIRECTIONS_URL: process.env.EXPO_PUBLIC_DIRECTIONS_URL,
    },
    { isWeb, origin },
  );
}
