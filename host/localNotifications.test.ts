/*
 * Runs the notification schedule on an in-memory clock and a spy in place of the browser's
 * notifications. Tests schedule through the plugin, move the clock and call deliverDue themselves,
 * so no real timer is involved. What was shown, emitted or left in the store is then checked.
 */
import { createLocalNotifications } from './localNotifications';
import { openHostDb } from './stores';
import { freshIndexedDb } from './testHost';

// Each test starts with a fresh IndexedDB, so no schedule carries over from the one before.
beforeEach(freshIndexedDb);

const NOW = Date.UTC(2024, 2, 22, 12, 0, 0);

/**
 * The access reads the clock through a closure, so `advance` also affects an access that is
 * already made.
 */
function notifications() {
  let clock = NOW;
  const show = vi.fn();
  const access = createLocalNotifications(openHostDb(), () => clock, show);
  return { ...access, show, advance: (ms: number) => (clock += ms) };
}

describe('local notifications', () => {
  it('list what is scheduled with its trigger moment, earliest first, and cancel all', async () => {
    const { plugin } = notifications();
    // One moment is a Date and the other a number; both come back as milliseconds. They are given
    // latest first to prove the sorting.
    await plugin.schedule([
      { id: 2, title: 'Later', text: 'b', trigger: { at: new Date(NOW + 7_200_000) } },
      { id: 1, title: 'Sooner', text: 'a', trigger: { at: NOW + 3_600_000 } },
    ]);
    const scheduled = await plugin.getScheduled();
    expect(scheduled.map((notification) => [notification.id, notification.trigger.at])).toEqual([
      [1, NOW + 3_600_000],
      [2, NOW + 7_200_000],
    ]);
    await plugin.cancelAll();
    await expect(plugin.getScheduled()).resolves.toEqual([]);
  });

  it('replace a scheduled notification of the same id, and leave out moments already past', async () => {
    const { plugin } = notifications();
    await plugin.schedule({ id: 7, title: 'old', trigger: { at: NOW + 1000 } });
    // Id 7 overwrites its earlier entry because the store is keyed by id. Id 8 is a full day past,
    // far beyond the 5-second grace, so it is never stored.
    await plugin.schedule([
      { id: 7, title: 'new', trigger: { at: NOW + 2000 } },
      { id: 8, title: 'yesterday', trigger: { at: NOW - 86_400_000 } },
    ]);
    await expect(plugin.getScheduled()).resolves.toEqual([
      { id: 7, title: 'new', trigger: { at: NOW + 2000 } },
    ]);
  });

  it('show a notification once it is due and take it off the schedule', async () => {
    const { plugin, deliverDue, show, advance } = notifications();
    await plugin.schedule({
      id: 5,
      title: 'Dummy Title',
      text: 'Dummy text',
      trigger: { at: NOW + 5000 },
    });
    await deliverDue();
    expect(show).not.toHaveBeenCalled();

    // Lands exactly on the trigger moment, which already counts as due.
    advance(5000);
    await deliverDue();
    // The function is the click callback handed over with each notification.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ id: 5, title: 'Dummy Title' }),
      expect.any(Function),
    );
    await expect(plugin.getScheduled()).resolves.toEqual([]);
  });

  it('hold events back until asked for them', async () => {
    const { plugin, deliverDue, advance } = notifications();
    const triggered = vi.fn();
    plugin.holdBackEvents();
    plugin.on('trigger', triggered);
    await plugin.schedule({ id: 1, title: 't', trigger: { at: NOW + 10 } });
    advance(10);
    await deliverDue();
    // Only the event waits: the notification itself has been shown and taken off the schedule.
    expect(triggered).not.toHaveBeenCalled();

    // Holding back ends before the queue is emptied; otherwise the events would be queued again.
    plugin.fireQueuedEvents();
    expect(triggered).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  it('refuse a notification without a numeric id', async () => {
    const { plugin } = notifications();
    // The rejection is a plain string, not an Error, hence toMatch. It comes before the
    // transaction opens, so one bad entry keeps a whole list from being stored.
    await expect(plugin.schedule({ title: 'no id' } as never)).rejects.toMatch(/numeric id/);
  });
});
