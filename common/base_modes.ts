// Base travel modes and the colours of charts built on them.
import Color from 'color';
import type { VehicleIdentity } from '../app/types/appConfigTypes';
import type { BaseMode, LabelOption, LabelOptions, RichMode } from '../app/types/labelTypes';
import { BASE_MODES } from './data/baseModes';

export { BASE_MODES };

/** The base mode of a mode key, a motion type or a section's `sensed_mode_str`; "UNKNOWN" always has one. */
export function get_base_mode_by_key(key: string): BaseMode | undefined {
  return Object.hasOwn(BASE_MODES, key) ? BASE_MODES[key as keyof typeof BASE_MODES] : undefined;
}

function isVehicle(mode: LabelOption | VehicleIdentity): mode is VehicleIdentity {
  return 'baseMode' in mode;
}

/**
 * A MODE label option's base mode overlaid with the option's own fields, or a vehicle's look
 * with the metabolic values of its `met_equivalent`. A base mode this table lacks reads as "UNKNOWN".
 */
export function get_rich_mode(mode: LabelOption | VehicleIdentity): RichMode;
export function get_rich_mode(mode?: LabelOption | VehicleIdentity): RichMode | undefined;
export function get_rich_mode(mode?: LabelOption | VehicleIdentity): RichMode | undefined {
  if (!mode) return undefined;
  if (isVehicle(mode)) {
    const { icon, color } = get_base_mode_by_key(mode.baseMode) ?? BASE_MODES.UNKNOWN;
    const met = get_base_mode_by_key(mode.met_equivalent)?.met;
    return { value: mode.value, base_mode: mode.baseMode, icon, color, ...(met && { met }) };
  }
  const baseModeKey = mode.base_mode ?? 'UNKNOWN';
  const baseMode = get_base_mode_by_key(baseModeKey) ?? BASE_MODES.UNKNOWN;
  return { ...baseMode, ...mode, base_mode: baseModeKey } as RichMode;
}

/** The rich mode of the MODE option with that value; a value no option has is shown as "OTHER". */
export function get_rich_mode_for_value(value: string, labelOptions?: LabelOptions): RichMode {
  const option = labelOptions?.MODE?.find((candidate) => candidate.value === value);
  return get_rich_mode(option ?? { value, base_mode: 'OTHER' });
}

/** The colour with its HSL lightness multiplied by `factor` (below 1 darker), capped at white. */
export function scale_lightness(color: string | undefined, factor: number): string | undefined {
  if (!color) return undefined;
  let parsed;
  try {
    parsed = Color(color);
  } catch {
    return undefined;
  }
  const scaled = parsed.lightness(Math.min(100, Math.max(0, parsed.lightness() * factor)));
  return parsed.alpha() < 1 ? scaled.hexa() : scaled.hex();
}

/**
 * Tells apart labels that share one colour: the i-th of n such labels gets its lightness scaled by
 * low + (high − low) / (n − 1) × i. Labels with an empty colour get no entry.
 */
export function dedupe_colors(
  colors: [string, string][],
  adjustment_range: [number, number] = [1, 2],
): Record<string, string> {
  const labelsByColor = new Map<string, string[]>();
  for (const [label, color] of colors) {
    if (!color) continue;
    const group = labelsByColor.get(color);
    if (group) group.push(label);
    else labelsByColor.set(color, [label]);
  }
  const [low, high] = adjustment_range;
  const result: Record<string, string> = {};
  for (const [label, color] of colors) {
    if (!color || Object.hasOwn(result, label)) continue;
    const group = labelsByColor.get(color) as string[];
    if (group.length === 1) {
      result[label] = color;
      continue;
    }
    group.forEach((member, i) => {
      const factor = low + ((high - low) / (group.length - 1)) * i;
      result[member] = scale_lightness(color, factor) ?? color;
    });
  }
  return result;
}
