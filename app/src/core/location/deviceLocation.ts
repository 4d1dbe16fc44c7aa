// Fallback for runtimes without a location facility (Node, tools): location
// services count as switched off. The bundler picks deviceLocation.native.ts on
// phones and deviceLocation.web.ts in browsers.
import type { DeviceLocation } from './deviceLocationTypes';

export function createDeviceLocation(): DeviceLocation {
  const unavailable = () => Promise.reject(new Error('location is not available here'));
  return {
    servicesEnabled: async () => false,
    checkPermission: async () => 'deniedForever',
    requestPermission: async () => 'deniedForever',
    currentPosition: unavailable,
    lastKnownPosition: async () => null,
    openPositionStream: unavailable,
  };
}
