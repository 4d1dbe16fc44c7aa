// Runtimes without a map view (Node, tools) show the box with its map icon.
// The bundler picks DeliveryMap.native.tsx on phones and DeliveryMap.web.tsx
// in browsers.
import { DeliveryMapFallback } from './DeliveryMapFrame';
import type { DeliveryMapProps } from './deliveryMapProps';

export function DeliveryMap({ height }: DeliveryMapProps) {
  return <DeliveryMapFallback height={height} />;
}
