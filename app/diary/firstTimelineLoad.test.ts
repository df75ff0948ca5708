import { getConfig } from '../config/dynamicConfig';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig } from '../types/appConfigTypes';
import { timelineServer } from './fixtures/timelineRecords';
import {
  FIRST_TIMELINE_WAIT_MS,
  firstTimelineLoadSoFar,
  startFirstTimelineLoad,
  takeFirstTimelineLoad,
  waitForFirstTimeline,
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
afterEach(() => {
  void takeFirstTimelineLoad();
  uninstallFakeBridge();
  vi.useRealTimers();
});

describe('the first timeline load', () => {
  it('asks for the pipeline range before its other code is in', async () => {
    startFirstTimelineLoad();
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
    expect(firstTimelineLoadSoFar()).toBeUndefined();
  });

  it('is nothing to take without a stored configuration', async () => {
    vi.mocked(getConfig).mockResolvedValue(null);
    startFirstTimelineLoad();
    await expect(takeFirstTimelineLoad()).resolves.toBeUndefined();
  });
});

describe("the diary's wait for the first load", () => {
  it('is nothing when no load was begun', () => {
    expect(waitForFirstTimeline()).toBeUndefined();
  });

  it('lasts until the load has come, and is over for the renders after', async () => {
    startFirstTimelineLoad();
    const wait = waitForFirstTimeline();
    expect(waitForFirstTimeline()).toBe(wait);
    await wait;
    expect(firstTimelineLoadSoFar()?.settled).toBeDefined();
    expect(waitForFirstTimeline()).toBeUndefined();
  });

  it('is over after its time when the server does not answer', async () => {
    vi.useFakeTimers();
    fake.answerServer(() => new Promise(() => {}));
    startFirstTimelineLoad();
    let over = false;
    void waitForFirstTimeline()!.then(() => (over = true));
    await vi.advanceTimersByTimeAsync(FIRST_TIMELINE_WAIT_MS - 1);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(over).toBe(true);
    expect(waitForFirstTimeline()).toBeUndefined();
  });
});
