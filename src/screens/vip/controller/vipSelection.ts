/** Which unit's sheet is open on the fleet screen, and which unit's cut waits for confirmation. */
import type { MapMarker } from '../../../map/types.ts';
import type { LiveUnits } from '../../explore/feed/liveUnits.ts';
import type { EngineCommands } from '../fleet/engineCommands.ts';
import { generateStatus, type VipSheetView } from './vipTypes.ts';

export class VipSelection {
  private selected: number | null = null;
  private openings = 0;
  private opening = 0;
  private dialog: number | null = null;

  get unitId(): number | null {
    return this.selected;
  }

  /** The unit whose cut is being confirmed in the dialog. */
  get dialogUnitId(): number | null {
    return this.dialog;
  }

  /** Opens (or reopens) the unit's sheet; every opening counts anew. */
  open(unitId: number): void {
    this.selected = unitId;
    this.opening = ++this.openings;
  }

  /** Closes the sheet and the dialog; false when neither was open. */
  close(): boolean {
    if (this.selected === null && this.dialog === null) return false;
    this.clear();
    return true;
  }

  askCut(unitId: number): void {
    this.dialog = unitId;
  }

  /** Closes the dialog only; false when it was not open. */
  closeDialog(): boolean {
    if (this.dialog === null) return false;
    this.dialog = null;
    return true;
  }

  clear(): void {
    this.selected = null;
    this.dialog = null;
  }

  /** The open sheet, from the latest held copy of its unit; null when none is open or held. */
  view(live: LiveUnits<MapMarker>, commands: EngineCommands): VipSheetView | null {
    if (this.selected === null) return null;
    const unit = live.unitForMarker(String(this.selected));
    if (!unit) return null;
    return {
      unit,
      control: generateStatus(unit),
      command: commands.state[unit.id] ?? null,
      opening: this.opening,
    };
  }
}
