// Writes and syncs against a real study server behind a misbehaving proxy, in seeded random runs;
// after a last healthy sync every record written must be on the server exactly once.
// SYNC_FAULT_RUNS and SYNC_FAULT_SEED change the size and the seed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { seededRandom, type Random } from '../server/fixtures/random';
import {
  startFaultProxy,
  startServerProcess,
  type Fault,
  type FaultProxy,
  type ServerProcess,
} from './faultProxy';
import { createServerSync } from './serverSync';
import { hostSettings, openHostDb, openUserCacheDb } from './stores';
import { createStudyServer } from './studyServer';
import { createUserCacheStore } from './userCacheStore';
import { createZQCodeAuth, readZQCode } from './zqcodeAuth';

/**
 * The seed fixes the sequence of draws, but the steps and the proxy's fault choice share one
 * generator, so the timing of overlapping syncs can still change which draw goes where.
 */
const RUNS = Number(process.env.SYNC_FAULT_RUNS ?? 100);
const SEED = Number(process.env.SYNC_FAULT_SEED ?? 14);
const KEY = 'background/location';
/**
 * Kept short because a call without an answer holds its sync up for this long.
 */
const TIMEOUT_MS = 150;
// the last sync must not take a slow machine for a fault
const HEALTHY_TIMEOUT_MS = 10_000;
const FAULTS: Fault[] = [
  'none',
  'down',
  'unavailable',
  'hang',
  'hangAfterStoring',
  'cutAnswer',
  'stallAnswer',
  'emptyAnswer',
  'partial',
];

/**
 * `n` is the record's index within its run, starting at 0, so it identifies a record among those
 * of one participant.
 */
type Written = { run: number; n: number };

/** The phone as the host builds it, over the IndexedDB of this run; opened again on a restart. */
async function openPhone(proxy: FaultProxy, timeoutMs = TIMEOUT_MS) {
  const userCacheDb = openUserCacheDb();
  const hostDb = openHostDb();
  const store = createUserCacheStore(userCacheDb, Date.now, () => 'Europe/Madrid');
  const server = createStudyServer({
    connectUrl: async () => proxy.url,
    zqcode: () => readZQCode(store),
    fetch: globalThis.fetch,
    timeoutMs,
  });
  // Each record carries an 80-character pad, so a 2000-byte batch holds fewer than 25 and a larger
  // backlog goes up in several requests, which can fail separately. The schedule is never started
  // here; syncs happen only where the test calls forceSync.
  const sync = createServerSync(
    store,
    hostSettings(hostDb),
    server.post,
    { platform: 'android' },
    {
      batchBytes: 2000,
      soonAfterWriteMs: 60_000,
    },
  );
  return {
    store,
    forceSync: sync.plugin.forceSync,
    zqcodeAuth: createZQCodeAuth(store),
    close: async () => (await Promise.all([userCacheDb, hostDb])).forEach((db) => db.close()),
  };
}

/**
 * Called with the server's own address instead of the proxy's, so creating the profile and reading
 * back the result are not subject to faults.
 */
async function serverCall(url: string, zqcode: string, route: string, body: unknown) {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${zqcode}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return response.json();
}

describe('uploads under server faults', () => {
  let workDir: string;
  let server: ServerProcess;
  let proxy: FaultProxy;
  let random: Random;

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(tmpdir(), 'trevanto-sync-faults-'));
    server = await startServerProcess(path.join(workDir, 'study.db'));
    random = seededRandom(SEED);
    // The proxy gets a function that looks up `fault` on each call, so chooseFault can change the
    // behaviour of a proxy that is already running.
    let fault: () => Fault = () => 'none';
    proxy = await startFaultProxy(server.url, () => fault());
    chooseFault = (choose) => (fault = choose);
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll may leave either of them unassigned.
    await proxy?.close();
    await server?.kill();
    rmSync(workDir, { recursive: true, force: true });
  });
  let chooseFault: (choose: () => Fault) => void;

  // The new process opens the same study.db, so records stored before the kill remain. The phone
  // knows only the proxy's address, so the proxy is pointed at the new server.
  const restartServer = async () => {
    await server.kill();
    server = await startServerProcess(path.join(workDir, 'study.db'));
    proxy.target = server.url;
  };

  /** One run: a new participant writes and syncs through faults, then syncs once more, healthy. */
  async function run(runIndex: number): Promise<{ written: Written[]; held: Written[] }> {
    // A fresh factory gives the run empty phone databases; reloads within the run keep this
    // factory and so find their rows again.
    globalThis.indexedDB = new IDBFactory();
    // The server and its database outlive a run, so each run signs in with a code of its own; run
    // 3 under the default seed ends in 14x3.
    const zqcode = `zaptok_citylab_fault${SEED}x${runIndex}`;
    await serverCall(server.url, zqcode, '/profile/create', {});
    let phone = await openPhone(proxy);
    await phone.zqcodeAuth.setZQCode(zqcode);

    const written: Written[] = [];
    const pending: Promise<unknown>[] = [];
    const faultRate = random.between(0.2, 0.9);
    // The rate is drawn once per run, so some runs are mostly healthy and others mostly disturbed.
    // A pick from FAULTS can itself be 'none', so not every chance that hits causes a fault.
    chooseFault(() => (random.chance(faultRate) ? random.pick(FAULTS) : 'none'));
    const steps = Math.floor(random.between(3, 9));
    for (let step = 0; step < steps; step++) {
      // One draw selects the step: below 0.4 writes records, below 0.8 syncs, below 0.9 syncs
      // across a server restart, and the rest reload the page. A draw of 0.85 restarts the server.
      const what = random.next();
      if (what < 0.4) {
        const count = Math.floor(random.between(1, 25));
        for (let i = 0; i < count; i++) {
          const record = { run: runIndex, n: written.length };
          written.push(record);
          await phone.store.add('sensor-data', KEY, { ...record, pad: 'x'.repeat(80) }, 'test');
        }
      } else if (what < 0.8) {
        // some syncs overlap the writes that follow them
        const sync = phone.forceSync().catch(() => undefined);
        if (random.chance(0.5)) await sync;
        else pending.push(sync);
      } else if (what < 0.9) {
        // Not awaited until the restart is over, so the kill can catch the upload at any stage.
        const sync = phone.forceSync().catch(() => undefined);
        await restartServer();
        await sync;
      } else {
        // the page reloads: the phone's stores are opened again
        await Promise.all(pending.splice(0));
        // Closed only after the pending syncs have settled, since they still read and remove rows
        // through this phone's databases.
        await phone.close();
        phone = await openPhone(proxy);
      }
    }
    await Promise.all(pending);

    chooseFault(() => 'none');
    await phone.close();
    phone = await openPhone(proxy, HEALTHY_TIMEOUT_MS);
    // No catch here, unlike the syncs above: with the faults off, a rejection must fail the test.
    await phone.forceSync();
    // An empty cache shows only that the phone let go of its rows, so the server is asked below
    // what it really holds.
    expect(await phone.store.rowsOfTypes(['sensor-data'])).toEqual([]);
    await phone.close();
    const { phone_data } = await serverCall(
      server.url,
      zqcode,
      '/datastreams/find_entries/timestamp',
      {
        key_list: [KEY],
        start_time: null,
        end_time: null,
      },
    );
    const held = (phone_data as { data: Written }[]).map(({ data }) => ({
      run: data.run,
      n: data.n,
    }));
    return { written, held };
  }

  it(`loses and doubles nothing over ${RUNS} runs`, async () => {
    const totals = { written: 0, storedOnce: 0, lost: 0, duplicated: 0 };
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const { written, held } = await run(runIndex);
      // Counts how often the server holds each `n`. A record absent from the map is lost, and one
      // held three times adds 1 to `duplicated`, not 2.
      const copies = new Map<number, number>();
      for (const { n } of held) copies.set(n, (copies.get(n) ?? 0) + 1);
      totals.written += written.length;
      for (const { n } of written) {
        const count = copies.get(n) ?? 0;
        if (count === 0) totals.lost += 1;
        else if (count === 1) totals.storedOnce += 1;
        else totals.duplicated += 1;
      }
    }
    // Logged ahead of the expectations, so the totals and the seed are printed when they fail too.
    console.log(
      `sync faults, seed ${SEED}, ${RUNS} runs: ${totals.written} records written, ` +
        `${totals.storedOnce} stored once, ${totals.lost} lost, ${totals.duplicated} duplicated`,
    );
    // Guards against an empty pass: a run may draw no writing step at all, and without records
    // nothing could be lost.
    expect(totals.written).toBeGreaterThan(RUNS);
    expect({ lost: totals.lost, duplicated: totals.duplicated }).toEqual({
      lost: 0,
      duplicated: 0,
    });
  });
});
