/*
 * Pins down the bus's delivery rules: events arrive after `fire` returns, in firing order, to the
 * subscribers whose class matches. Each test builds its own bus, fires into it and waits on
 * `settle` before checking what the listeners collected, so no subscription leaks between tests.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

class CartInfoInEvent {}
class MoneyInfoInEvent {
  constructor(readonly info: string) {}
}
class SpecialMoney extends MoneyInfoInEvent {}

/**
 * The bus delivers on a 0 ms timer; this 5 ms one is started later, so events already fired have
 * arrived when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('eventBus', () => {
  it('delivers after fire returns, not inside it', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(MoneyInfoInEvent).listen((e) => got.push(e.info));
    bus.fire(new MoneyInfoInEvent('success'));
    expect(got).toEqual([]);
    await Promise.resolve();
    await settle();
    expect(got).toEqual(['success']);
  });

  it('gives each subscriber only its class (subclasses included), in firing order, until cancelled', async () => {
    const bus = new EventBus();
    const money: string[] = [];
    const all: string[] = [];
    let carts = 0;
    const sub = bus.on(MoneyInfoInEvent).listen((e) => money.push(e.info));
    bus.on(CartInfoInEvent).listen(() => carts++);
    bus.on().listen((e) => all.push(e.constructor.name));
    bus.fire(new MoneyInfoInEvent('a'));
    bus.fire(new CartInfoInEvent());
    bus.fire(new SpecialMoney('b'));
    await settle();
    // The subclass event b reaches the base class's listener because matching uses instanceof.
    expect(money).toEqual(['a', 'b']);
    expect(carts).toBe(1);
    expect(all).toEqual(['MoneyInfoInEvent', 'CartInfoInEvent', 'SpecialMoney']);
    sub.cancel();
    bus.fire(new MoneyInfoInEvent('c'));
    await settle();
    expect(money).toEqual(['a', 'b']);
  });

  it('keeps delivering to the others when one subscriber throws', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    // The bus logs the thrown error, so console.error is silenced and put back by hand afterwards.
    const err = console.error;
    console.error = () => {};
    bus.on(CartInfoInEvent).listen(() => {
      throw new Error('bad page');
    });
    bus.on(CartInfoInEvent).listen(() => got.push(1));
    bus.fire(new CartInfoInEvent());
    await settle();
    console.error = err;
    expect(got).toEqual([1]);
  });
});
