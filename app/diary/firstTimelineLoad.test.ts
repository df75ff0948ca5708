/*
 * Runs the early load against a fake bridge and a mocked configuration, following it from start to
 * take. The load is kept in module variables, so a test that starts one must not leave it behind
 * for the next.
 */
import { getConfig } from '../config/dynamicConfig';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig } from '../types/appConfigTypes';
import { timelineServer } from './fixtures/timelineRecords';
import {
  firstTimelineLoadSoFar,
  startFirstTimelineLoad,
  takeFirstTimelineLoad,
} from './firstTimelineLoad';

vi.mock('../config/dynamicConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getConfig: vi.fn(),
}));

const CONFIG = {
  version: 1,
  intro: { translated_text: {} },
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
} as AppConfig;

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  fake.answerServer(timelineServer({ start_ts: 100, end_ts: 200 }, []));
  vi.mocked(getConfig).mockResolvedValue(CONFIG);
});
// Taking the load clears the module's state even when a test never took it, as in the first one.
afterEach(() => {
  void takeFirstTimelineLoad();
  uninstallFakeBridge();
});

describe('the first timeline load', () => {
  it('asks for the pipeline range before its other code is in', async () => {
    startFirstTimelineLoad();
    // The load becomes known in a callback after the configuration and the imported code have
    // arrived, so nothing is there right after the start.
    expect(firstTimelineLoadSoFar()).toBeUndefined();
    await vi.waitFor(() => expect(fake.serverCalls.length).toBeGreaterThan(0));
    expect(fake.serverCalls[0].path).toBe('/pipeline/get_range_ts');
  });

  it('is given, with its configuration and days, to the first taker only', async () => {
    startFirstTimelineLoad();
    const taken = await takeFirstTimelineLoad();
    expect(taken?.appConfig).toBe(CONFIG);
    await expect(taken?.timeline).resolves.toMatchObject({
      span: { pipelineRange: { start_ts: 100, end_ts: 200 } },
      labelOptions: { value: expect.any(Object) },
    });
    expect(takeFirstTimelineLoad()).toBeUndefined();
    // Taken before it knew its days, this load is no longer the begun one when it arrives, and so
    // is not recorded as known.
    expect(firstTimelineLoadSoFar()).toBeUndefined();
  });

  it('is nothing to take without a stored configuration', async () => {
    vi.mocked(getConfig).mockResolvedValue(null);
    startFirstTimelineLoad();
    await expect(takeFirstTimelineLoad()).resolves.toBeUndefined();
  });
});
