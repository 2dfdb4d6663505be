/*
 * Checks the delivery rules of the event bus: order, removal, failing listeners, and listeners
 * that change the registrations during an emit. Most tests build a bus of their own; the last uses
 * the shared one and removes its listener again. Delivery is synchronous, so results are read
 * straight after `emit`.
 */
import { APP_EVENTS } from './constants';
import { EventBus, eventBus } from './eventBus';

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Replacing `console.log` keeps the output quiet and lets the tests see whether a listener's
  // failure was logged.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('event bus', () => {
  test('delivers the same record to every listener of the name, in registration order', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const record = { channel: 'chan-1' };
    bus.on(APP_EVENTS.messageAdded, (r) => seen.push(`first ${r.channel}`));
    bus.on(APP_EVENTS.messageAdded, (r) => {
      // If this check threw, `emit` would catch it; the push below would then be skipped, and the
      // comparison of `seen` is what fails the test.
      expect(r).toBe(record);
      seen.push(`second ${r.channel}`);
    });
    bus.on(APP_EVENTS.sendMessage, () => seen.push('other name'));
    bus.emit(APP_EVENTS.messageAdded, record);
    expect(seen).toEqual(['first chan-1', 'second chan-1']);
  });

  test('a removed listener receives nothing more; removing twice is harmless', () => {
    const bus = new EventBus();
    const removed = jest.fn();
    const kept = jest.fn();
    const remove = bus.on(APP_EVENTS.scrollHorizontalList, removed);
    bus.on(APP_EVENTS.scrollHorizontalList, kept);
    bus.emit(APP_EVENTS.scrollHorizontalList, { index: 1 });
    remove();
    // The second call finds the registration inactive and returns early, so `kept` stays
    // registered.
    remove();
    bus.emit(APP_EVENTS.scrollHorizontalList, { index: 2 });
    expect(removed).toHaveBeenCalledTimes(1);
    expect(kept.mock.calls).toEqual([[{ index: 1 }], [{ index: 2 }]]);
    expect(bus.listenerCount(APP_EVENTS.scrollHorizontalList)).toBe(1);
  });

  test('one function registered twice is removed one registration at a time', () => {
    const bus = new EventBus();
    const listener = jest.fn();
    const removeFirst = bus.on(APP_EVENTS.sendEmail, listener);
    bus.on(APP_EVENTS.sendEmail, listener);
    // Each `on` call makes its own registration object, and removal goes by that object, not by
    // the function.
    removeFirst();
    bus.emit(APP_EVENTS.sendEmail, { id: 7 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no listener was ever added', () => new EventBus()],
    [
      'the only listener was removed',
      () => {
        const bus = new EventBus();
        // The trailing `()` calls the returned remover at once, so the bus has no listener left
        // for this name.
        bus.on(APP_EVENTS.comapnyBranchChange, () => {
          throw new Error('must not run');
        })();
        return bus;
      },
    ],
  ])('emitting when %s does nothing', (_, make) => {
    const bus = make();
    expect(() => bus.emit(APP_EVENTS.comapnyBranchChange)).not.toThrow();
    // `emit` swallows listener errors, so a listener run by mistake would not throw above; only
    // the log would show it.
    expect(logSpy).not.toHaveBeenCalled();
  });

  test('a throwing listener is logged and does not stop the others', () => {
    const bus = new EventBus();
    const after = jest.fn();
    bus.on(APP_EVENTS.activeChannelClosed, () => {
      throw new Error('boom');
    });
    bus.on(APP_EVENTS.activeChannelClosed, after);
    bus.emit(APP_EVENTS.activeChannelClosed, {});
    expect(after).toHaveBeenCalledWith({});
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('activeChannelClosed'), 'boom');
  });

  test('changes made by a listener during an emit', () => {
    const bus = new EventBus();
    const late = jest.fn();
    const added = jest.fn();
    // The first listener needs this variable before the real remover exists, since `late` has to
    // be registered second to be removed before its turn.
    let removeLate = () => {};
    bus.on(APP_EVENTS.ConnectionGained, () => {
      removeLate();
      bus.on(APP_EVENTS.ConnectionGained, added);
    });
    removeLate = bus.on(APP_EVENTS.ConnectionGained, late);
    bus.emit(APP_EVENTS.ConnectionGained);
    // removed before its turn: skipped; added during the emit: only from the next emit on
    expect(late).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    bus.emit(APP_EVENTS.ConnectionGained);
    // The second emit also registers `added` again, but it walks a copy of the list holding just
    // the earlier registration, so the count is 1.
    expect(added).toHaveBeenCalledTimes(1);
  });

  test('the shared bus delivers until the screen removes its listener', () => {
    const listener = jest.fn();
    const remove = eventBus.on(APP_EVENTS.sendMessage, listener);
    eventBus.emit(APP_EVENTS.sendMessage, { id: '12' });
    remove();
    eventBus.emit(APP_EVENTS.sendMessage, { id: '13' });
    expect(listener.mock.calls).toEqual([[{ id: '12' }]]);
  });
});
