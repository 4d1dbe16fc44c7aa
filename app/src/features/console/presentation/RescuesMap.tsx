import type { RescuesMapProps } from './rescuesMapProps';

// The console is a browser page: RescuesMap.web.tsx draws the map. Elsewhere (tests in Node)
// the table alone stands.
export function RescuesMap(_props: RescuesMapProps) {
  return null;
}
