// Which settings the collection editor offers on each platform, and how.
import type { CollectionConfig } from '../types/bridgeTypes';

export type CollectionEditorRow = {
  label: string;
  field: keyof CollectionConfig;
  /**
   * The 'number' kind also marks the fields that hasUnreadableNumber checks, so a numeric setting
   * listed under another kind is not covered by it.
   */
  kind: 'switch' | 'accuracy' | 'shown' | 'number';
};

/**
 * The order here is the order of the returned rows. A row with only appears on that one platform,
 * while notOn merely leaves one out: for the id 'web', Filter Interval is offered but Filter
 * Distance is not.
 */
const ROWS: (CollectionEditorRow & { only?: 'ios' | 'android'; notOn?: 'ios' })[] = [
  { label: 'Duty Cycling', field: 'is_duty_cycling', kind: 'switch' },
  { label: 'Simulate User', field: 'simulate_user_interaction', kind: 'switch' },
  { label: 'Accuracy', field: 'accuracy', kind: 'accuracy' },
  { label: 'Accuracy Threshold', field: 'accuracy_threshold', kind: 'shown' },
  { label: 'Filter Distance', field: 'filter_distance', kind: 'number', only: 'ios' },
  { label: 'Filter Interval', field: 'filter_time', kind: 'number', notOn: 'ios' },
  { label: 'Geofence Radius', field: 'geofence_radius', kind: 'number' },
  {
    label: 'Use Visit Notifications',
    field: 'ios_use_visit_notifications_for_detection',
    kind: 'switch',
    only: 'ios',
  },
  {
    label: 'Sync on remote push',
    field: 'ios_use_remote_push_for_sync',
    kind: 'switch',
    only: 'ios',
  },
  {
    label: 'Geofence Responsiveness',
    field: 'android_geofence_responsiveness',
    kind: 'number',
    only: 'android',
  },
];

export function editorRows(platformId: string): CollectionEditorRow[] {
  // The map strips only and notOn, so callers get the plain row shape. Of the ten rows, 'ios' gets
  // eight and 'android' seven.
  return ROWS.filter(
    (row) => (!row.only || row.only === platformId) && row.notOn !== platformId,
  ).map(({ label, field, kind }) => ({ label, field, kind }));
}

/** True while any number field of the copy holds no number. */
export function hasUnreadableNumber(config: Partial<CollectionConfig>): boolean {
  // A missing field passes, since Number.isNaN(undefined) is false. Rows of every platform are
  // checked, not just those on offer.
  return ROWS.some((row) => row.kind === 'number' && Number.isNaN(config[row.field]));
}
