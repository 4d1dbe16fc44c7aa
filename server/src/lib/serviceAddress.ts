import type { Settings } from '../settings.js';

/** Where the commands reach a service running with these settings (loopback for "any address"). */
export function serviceAddress(settings: Pick<Settings, 'host' | 'port'>): string {
  const anyHost = ['0.0.0.0', '::', '[::]', ''].includes(settings.host);
  const host = anyHost ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}
