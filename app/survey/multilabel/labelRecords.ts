// The label records of the button scheme: one user-cache message per label type chosen.
import { plugin } from '../../plugin/bridge';
import type { CompositeTrip } from '../../types/diaryTypes';
import type { LabelBatch, LabelRecord, MultilabelKey } from '../../types/labelTypes';
import { getLabelInputDetails, readableLabelToKey } from './confirmHelper';

/**
 * Writes one record per label type, all at once, and resolves with the batch once every write
 * has landed; a participant's own typed text is stored in key form ("Car Share" as "car_share").
 */
export async function storeLabelRecords(
  trip: Pick<CompositeTrip, 'start_ts' | 'end_ts'>,
  inputs: Partial<Record<MultilabelKey, string>>,
  isOther: boolean,
): Promise<LabelBatch> {
  const details = getLabelInputDetails();
  const batch: LabelBatch = {};
  const writes: [string, LabelRecord][] = Object.entries(inputs).map(([labelType, text = '']) => {
    const type = labelType as MultilabelKey;
    const detail = details[type];
    if (!detail) throw new Error(`This study has no label type ${type}`);
    const record = {
      start_ts: trip.start_ts,
      end_ts: trip.end_ts,
      label: isOther ? readableLabelToKey(text) : text,
    };
    batch[type] = record;
    return [detail.key, record];
  });
  const userCache = plugin('QyxUserCache');
  await Promise.all(writes.map(([key, record]) => userCache.putMessage(key, record)));
  return batch;
}
