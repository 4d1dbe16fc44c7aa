import type { LocationPermissionResponse } from 'expo-location';
import type { LocationPermission } from './deviceLocationTypes';

/** expo-location's answer in the words the rescue services decide on. */
export function permissionOf(response: LocationPermissionResponse): LocationPermission {
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // Not asked yet, or refused but still askable: the app may ask once.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}
