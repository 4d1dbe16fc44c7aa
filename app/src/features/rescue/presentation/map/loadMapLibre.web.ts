import { overlays } from '@/core/ui/theme';

export type MapLibre = typeof import('maplibre-gl');

let loading: Promise<MapLibre> | null = null;

// The few rules of the library's stylesheet the delivery map relies on: the
// canvas fills the box and markers are placed from its top left corner. The
// credit of the map's data is always written out in its strip (the data's
// licence asks for it); there is no button to fold it away, and no strip at
// all when the map has no data to credit (the plain box without streets).
const css = `
.maplibregl-map{position:relative;overflow:hidden;-webkit-tap-highlight-color:${overlays.transparent}}
.maplibregl-canvas-container,.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;touch-action:none}
.maplibregl-marker{position:absolute;left:0;top:0;will-change:transform}
.maplibregl-ctrl-top-right{position:absolute;top:0;right:0;z-index:2;pointer-events:none}
.maplibregl-ctrl{pointer-events:auto;clear:both;float:right;margin:6px 6px 0 0}
.maplibregl-ctrl-attrib{font:11px sans-serif;background:${overlays.attribution};border-radius:8px;padding:0 6px}
.maplibregl-ctrl-attrib.maplibregl-attrib-empty,.maplibregl-ctrl-attrib-button{display:none}
`;

/**
 * Loads maplibre-gl once, on first use. Its worker is a file of its own next
 * to the page (public/, copied from the installed library at install), since the bundle cannot carry it.
 */
export function loadMapLibre(): Promise<MapLibre> {
  if (!loading) {
    loading = import('maplibre-gl').then((maplibre) => {
      maplibre.setWorkerUrl(new URL('/maplibre-gl-worker.mjs', window.location.href).href);
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
      return maplibre;
    });
    // A failed load may be retried by the next map.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
