/*
 * Checks that an early answer goes to one taker and that later calls reach the server, which is a
 * mock here. The early range is kept in the module between tests, so each test takes what it asked
 * for.
 */
import { askForPipelineRangeEarly, takePipelineRange } from './firstPipelineRange';

const getPipelineRangeTs = vi.hoisted(() => vi.fn());
vi.mock('../services/commHelper', () => ({ getPipelineRangeTs }));

const RANGE = { start_ts: 100, end_ts: 200 };

beforeEach(() => getPipelineRangeTs.mockReset());

describe('the early pipeline range', () => {
  it('is taken by the first load only; the next load asks the server again', async () => {
    getPipelineRangeTs
      .mockResolvedValueOnce(RANGE)
      .mockResolvedValueOnce({ ...RANGE, end_ts: 300 });
    askForPipelineRangeEarly();
    await expect(takePipelineRange()).resolves.toEqual(RANGE);
    await expect(takePipelineRange()).resolves.toEqual({ ...RANGE, end_ts: 300 });
    expect(getPipelineRangeTs).toHaveBeenCalledTimes(2);
  });

  it('hands a failed early read to the load that takes it', async () => {
    getPipelineRangeTs.mockRejectedValueOnce(new Error('offline'));
    askForPipelineRangeEarly();
    // Waits a full turn of the event loop so that the rejection happens before anyone takes the
    // range; without the handler attached early, it would count as unhandled.
    await new Promise((resolve) => setTimeout(resolve));
    await expect(takePipelineRange()).rejects.toThrow('offline');
  });

  it('asks the server when nothing was asked early', async () => {
    getPipelineRangeTs.mockResolvedValueOnce(RANGE);
    await expect(takePipelineRange()).resolves.toEqual(RANGE);
  });
});
