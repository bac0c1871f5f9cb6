/** The fleet map's camera moves; each is skipped while the map view is not ready. */
import type { Unit } from '../../../models/unit.ts';
import type { AppMapViewHandle, MapMarker } from '../../../map/types.ts';
import { getBounds, latLngFromCoordinates } from '../../../map/latLng.ts';
import type { LiveUnits } from '../../explore/feed/liveUnits.ts';
import { VIP_FIT_PADDING, VIP_UNIT_ZOOM } from './vipTypes.ts';

export class VipCamera {
  private map: AppMapViewHandle | null = null;

  attach(map: AppMapViewHandle): void {
    this.map = map;
  }

  /** Brings the camera to the unit at zoom 16. */
  showUnit(unit: Unit): void {
    if (unit.location && this.map) {
      this.map.animateCamera({ center: latLngFromCoordinates(unit.location.point.coordinates), zoom: VIP_UNIT_ZOOM });
    }
  }

  /** Jumps (no animation) to the box around every marker of a unit with a known position. */
  fitAll(live: LiveUnits<MapMarker>): void {
    // A unit without a position has its marker at (0, 0): it must not stretch the box.
    const markers = [...live.markers.values()].filter((marker) => live.unitForMarker(marker.id)?.location);
    if (markers.length === 0 || !this.map) return;
    this.map.fitBounds(getBounds({ markers }), VIP_FIT_PADDING, false);
  }
}
