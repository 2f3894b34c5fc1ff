/*
 * Checks the page stack and the system back as plain logic, with strings for pages and nothing
 * drawn. Tests build a stack, run one or more operations on it and compare the route names from
 * bottom to top, the values that push promises settle with, and the order in which observers hear
 * of changes. The system back tests read its boolean: true means the press was dealt with, even
 * when a page refused to close, and false means there was nothing to close. Back handlers are
 * registered apart from any stack, so a test that adds them has to remove them again.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, withName, type NavigatorObserver } from './page-stack';
import { addBackHandler, systemBack } from './system-back';

/**
 * The root gets the name "/" by default, so stackOf('a', 'b') reads as ['/', 'a', 'b']. The push
 * promises are dropped because they stay pending until their page is closed.
 */
function stackOf(...names: string[]) {
  const s = new PageStack();
  s.setRoot('root');
  for (const n of names) void s.push(n, { name: n });
  return s;
}
const names = (s: PageStack) => s.routes.map((r) => r.name);

describe('PageStack', () => {
  it('resolves a push with the value it is popped with, and never pops the root', async () => {
    const s = stackOf();
    const result = s.push<string>('detail', { name: '/detail' });
    expect(s.currentRouteName).toBe('/detail');
    expect(s.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    // One page is left, and pop refuses to take the root, so this returns false and changes
    // nothing.
    expect(s.pop()).toBe(false);
    expect(names(s)).toEqual(['/']);
  });

  // Each case starts from ['/', 'a', 'b', 'c']. With withName('a'), pushAndRemoveUntil passes over
  // c and b, stops at a, keeps two pages and puts h on top; with no match it stops at the root
  // without asking the predicate about it.
  it.each([
    ['popUntil a name', (s: PageStack) => s.popUntil(withName('b')), ['/', 'a', 'b']],
    ['popUntil nothing matching stops at the root', (s: PageStack) => s.popUntil(() => false), ['/']],
    ['pushReplacement', (s: PageStack) => void s.pushReplacement('x', { name: 'x' }), ['/', 'a', 'b', 'x']],
    [
      'pushAndRemoveUntil the root',
      (s: PageStack) => void s.pushAndRemoveUntil('h', withName('/'), { name: 'h' }),
      ['/', 'h'],
    ],
    [
      'pushAndRemoveUntil a middle page',
      (s: PageStack) => void s.pushAndRemoveUntil('h', withName('a'), { name: 'h' }),
      ['/', 'a', 'h'],
    ],
    [
      'pushAndRemoveUntil nothing matching keeps the root',
      (s: PageStack) => void s.pushAndRemoveUntil('h', () => false, { name: 'h' }),
      ['/', 'h'],
    ],
  ])('%s', (_n, op, expected) => {
    const s = stackOf('a', 'b', 'c');
    op(s);
    expect(names(s)).toEqual(expected);
  });

  it('settles the pushes of removed and replaced pages', async () => {
    const s = stackOf();
    const a = s.push('a', { name: 'a' });
    const b = s.push('b', { name: 'b' });
    // The third argument goes to the page being replaced, so b's push resolves with it, while a,
    // removed later without a value, resolves with undefined.
    void s.pushReplacement('c', { name: 'c' }, 'replaced');
    await expect(b).resolves.toBe('replaced');
    void s.pushAndRemoveUntil('home', withName('/'), { name: 'home', transition: 'fade', durationMs: 500 });
    await expect(a).resolves.toBeUndefined();
    expect(s.top!.transition).toBe('fade');
    expect(s.top!.durationMs).toBe(500);
  });

  it('tells route-name listeners and observers what changed', () => {
    const s = new PageStack();
    const heard: Array<string | null> = [];
    s.addRouteNameListener((n) => heard.push(n));
    const events: string[] = [];
    const obs: NavigatorObserver = {
      attach: (st) => events.push(`attach:${st === s}`),
      didPush: (r, p) => events.push(`push:${r.name}<${p?.name ?? ''}`),
      didPop: (r, p) => events.push(`pop:${r.name}>${p?.name}`),
      didRemove: (r) => events.push(`remove:${r.name}`),
      didReplace: (r, o) => events.push(`replace:${o.name}->${r.name}`),
    };
    // Adding the observer attaches it at once, and setRoot tells observers nothing, so the first
    // push heard is that of a.
    s.addObserver(obs);
    s.setRoot('root');
    void s.push('a', { name: 'a' });
    void s.push('b', { name: 'b' });
    void s.pushReplacement('c', { name: 'c' });
    s.pop();
    void s.pushAndRemoveUntil('h', withName('/'), { name: 'h' });
    // Removing a and pushing h is a single change of the stack, so listeners hear h with no "/" in
    // between, while observers are told of the removal before the push.
    expect(heard).toEqual(['/', 'a', 'b', 'c', 'a', 'h']);
    expect(events).toEqual([
      'attach:true',
      'push:a</',
      'push:b<a',
      'replace:b->c',
      'pop:c>a',
      'remove:a',
      'push:h</',
    ]);
  });
});

describe('system back', () => {
  it('lets the top page refuse, then closes it', async () => {
    const s = stackOf();
    const done = s.push('form', { name: 'form' });
    let allow = false;
    const remove = s.top!.addPopInterceptor(() => allow);
    // A refusal still counts as handled, so the result is true although the form stays open and
    // its promise stays pending.
    expect(await systemBack(s)).toBe(true);
    expect(s.currentRouteName).toBe('form');
    allow = true;
    expect(await systemBack(s)).toBe(true);
    await expect(done).resolves.toBeUndefined();
    remove();
  });

  it('gives handlers above the pages the first go, newest first', async () => {
    const s = stackOf('a');
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    const r1 = addBackHandler(first);
    const r2 = addBackHandler(second);
    expect(await systemBack(s)).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    // With both handlers gone the next press reaches the pages and closes a.
    r2();
    r1();
    expect(await systemBack(s)).toBe(true);
    expect(names(s)).toEqual(['/']);
  });

  it('never closes a floor page to uncover the one below: back leaves as from the root', async () => {
    const s = stackOf();
    void s.push('sign-in', { name: 'sign-in', floor: true });
    // False although a page lies below: the floor is treated like the root, and the stack stays as
    // it was.
    expect(await systemBack(s)).toBe(false);
    expect(names(s)).toEqual(['/', 'sign-in']);
    // a page above the floor still closes; the floor's own interceptor still hears the back press
    void s.push('register', { name: 'register' });
    expect(await systemBack(s)).toBe(true);
    expect(names(s)).toEqual(['/', 'sign-in']);
    // The floor page's refusal turns the result from false to true, since the page has now dealt
    // with the press itself.
    s.top!.addPopInterceptor(() => false);
    expect(await systemBack(s)).toBe(true);
    expect(names(s)).toEqual(['/', 'sign-in']);
  });

  it('reports false from the root unless the root page intercepts', async () => {
    const s = stackOf();
    expect(await systemBack(s)).toBe(false);
    s.top!.addPopInterceptor(() => false);
    expect(await systemBack(s)).toBe(true);
  });
});
