/*
 * Exercises Observable through a small subclass: subscribing, notifying, unsubscribing and
 * disposing. The tests count calls or record names in order, so they show both who was told and in
 * what sequence.
 */
import { Observable } from './observable';

class Counter extends Observable {
  /**
   * notifyListeners is protected, so the tests can trigger it only from inside a subclass.
   */
  bump(): void {
    this.notifyListeners();
  }
}

describe('Observable', () => {
  it('notifies every subscriber and bumps the version each time, also with nothing changed', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.subscribe(() => heard.push('a'));
    counter.subscribe(() => heard.push('b'));

    counter.bump();
    counter.bump();

    expect(heard).toEqual(['a', 'b', 'a', 'b']);
    expect(counter.version).toBe(2);
  });

  it('unsubscribes only its own entry, even for the same function subscribed twice', () => {
    const counter = new Counter();
    let calls = 0;
    const listener = () => calls++;
    const first = counter.subscribe(listener);
    counter.subscribe(listener);

    first();
    // The second call filters for an entry already gone and changes nothing. The other
    // subscription of the same function stays, so one bump gives one call.
    first();
    counter.bump();

    expect(calls).toBe(1);
  });

  it('lets a listener unsubscribe while being notified without skipping the next one', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const stop = counter.subscribe(() => {
      heard.push('once');
      // Unsubscribing replaces the listener array instead of editing it, so the loop under way
      // still reaches the next entry.
      stop();
    });
    counter.subscribe(() => heard.push('always'));

    counter.bump();
    counter.bump();

    expect(heard).toEqual(['once', 'always', 'always']);
  });

  it('keeps telling the others when one listener throws', () => {
    const counter = new Counter();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    counter.subscribe(() => {
      throw new Error('broken screen');
    });
    counter.subscribe(() => heard.push('b'));

    expect(() => counter.bump()).not.toThrow();
    expect(heard).toEqual(['b']);
    expect(errors).toHaveBeenCalledWith(new Error('broken screen'));
    errors.mockRestore();
  });

  it('tells nobody after dispose', () => {
    const counter = new Counter();
    let calls = 0;
    counter.subscribe(() => calls++);

    counter.dispose();
    // The version still grows here, but the list is empty, so nobody is called.
    counter.bump();

    expect(calls).toBe(0);
    expect(counter.hasListeners).toBe(false);
  });
});
