import type { Row } from '../data/consoleApi';
import type { LivePosition } from './rescuesMapModel';

export interface RescuesMapProps {
  /** The rescues of the table, as the service listed them. */
  readonly items: readonly Row[];
  /** Volunteers' positions from live frames newer than the list, by delivery id. */
  readonly live: ReadonlyMap<string, LivePosition>;
  /** The listing id of the rescue chosen in the table or on the map. */
  readonly selected: string | null;
  readonly onSelect: (listingId: string) => void;
  readonly height: number;
}
