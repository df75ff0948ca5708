// The merged read of 20,000 phone records with 20,000 server records, half of them on both sides.
import { installFakeBridge } from '../../app/test/fakeBridge';
import { getUnifiedDataForInterval } from '../../app/services/unifiedDataLoader';
import type { QyxData } from '../../app/types/serverData';
import type { BenchCase } from '../bench';

const COUNT = 20_000;

/**
 * Records lie one second apart, so lists built from starts closer than COUNT share some of them in
 * full. Started at 0 and at 10,000, both lists hold the write times 10,000.5 to 19,999.5 with
 * equal data.
 */
function records(firstWriteTs: number): QyxData[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    data: { label: 'walk', start_ts: firstWriteTs + i, end_ts: firstWriteTs + i + 60 },
    metadata: {
      key: 'manual/mode_confirm',
      platform: 'android',
      write_ts: firstWriteTs + i + 0.5,
      time_zone: 'UTC',
    },
  }));
}

// the screen layer reads the bridge from `window`, which Node lacks
(globalThis as { window?: unknown }).window ??= globalThis;
const fake = installFakeBridge({ without: ['Logger'] });
const phoneRecords = records(0);
const serverRecords = records(COUNT / 2);
fake.answerServer(() => ({ phone_data: serverRecords }));
/**
 * Runs from 0 to 40,000, which takes in both lists: the last server record is written at 29,999.5.
 */
const timeQuery = { key: 'write_ts', startTs: 0, endTs: 2 * COUNT };

const cases: BenchCase[] = [
  {
    name: `merge ${COUNT} phone with ${COUNT} server records`,
    run: async () => {
      const merged = await getUnifiedDataForInterval(
        'manual/mode_confirm',
        timeQuery,
        async () => phoneRecords,
      );
      // 20,000 and 20,000 records less the 10,000 shared ones leave 30,000. A merge that kept both
      // copies would give 40,000 and stop the bench.
      if (merged.length !== COUNT * 1.5) throw new Error(`merged ${merged.length} records`);
    },
  },
];

export default cases;
