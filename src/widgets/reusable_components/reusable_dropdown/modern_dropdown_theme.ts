import { COLOURS, translucent } from '../../../theme/colours';

/** Look settings of the searchable dropdown; colours are CSS colour texts, sizes CSS pixels. */
export interface ModernDropdownTheme {
  /** Trigger border (at 50 %), trigger shadow (at 10 %), the trigger's arrow. */
  readonly accentColor: string;
  /** The trigger box. */
  readonly backgroundColor: string;
  /** A chosen value in the trigger. */
  readonly textColor: string;
  /** The panel's search icon. */
  readonly iconColor: string;
  /** Trigger, panel, search fields and the sheet's top corners. */
  readonly borderRadius: number;
  /** The panel's height limit. */
  readonly maxHeight: number;
}

export const modernDropdownTheme: ModernDropdownTheme = Object.freeze({
  accentColor: COLOURS.dropdownAccent,
  backgroundColor: COLOURS.white,
  textColor: translucent(COLOURS.black, 0.87),
  iconColor: translucent(COLOURS.black, 0.54),
  borderRadius: 8,
  maxHeight: 300,
});
