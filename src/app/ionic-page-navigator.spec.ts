/*
 * Runs the navigator against a small in-memory browser: an array of history entries, a fake
 * NavController that writes them, and the real location strategy between history and router. Each
 * test moves through pages by the navigator or by the system buttons, then compares the entry
 * shown with the moves the router heard. History moves wait on fake timers, so a call that moves
 * the history is started first, the timers are run, and only then is its promise awaited.
 */
import '@angular/compiler';
import type { PlatformLocation } from '@angular/common';
import { NavigationEnd, type Event as RouterEvent, type Router } from '@angular/router';
import type { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicPageNavigator } from './ionic-page-navigator';
import { StackLocationStrategy } from './stack-location-strategy';

// Only the type is used here; the module itself needs a browser.
vi.mock('@ionic/angular/common', () => ({ NavController: class {} }));

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A browser history whose moves end in a popstate a moment later, with a router behind the navigator's
 * location strategy that follows every move it hears of, as Angular's does.
 */
function browserWithRouter(options: { refuse?: string } = {}) {
  const entries: Entry[] = [{ state: null, url: '/' }];
  let index = 0;
  const popListeners: ((event: { type: string; state: unknown }) => void)[] = [];
  const events = new Subject<RouterEvent>();
  let navigationId = 0;
  const heard: string[] = [];

  const history = {
    get state() {
      return entries[index]!.state;
    },
    go(delta: number) {
      // Like a browser, go returns before the move happens. The index changes first, so listeners
      // receive the state of the entry landed on.
      setTimeout(() => {
        index += delta;
        popListeners.forEach((listener) => listener({ type: 'popstate', state: entries[index]!.state }));
      });
    },
    replaceState(state: unknown, _title: string, url?: string) {
      entries[index] = { state, url: url ?? entries[index]!.url };
    },
  };
  const ended = (url: string) => events.next(new NavigationEnd(++navigationId, url, url));
  const nav = {
    setDirection: vi.fn(),
    async navigateRoot(url: string, extras: { state: object }) {
      // A refusal writes no entry and sends no event; the false alone makes the navigator take the
      // history back up.
      if (url === options.refuse) return false;
      // The entry is written before the end event, because the navigator reads the depth from the
      // history state when that event arrives.
      history.replaceState({ ...extras.state, navigationId }, '', url);
      ended(url);
      return true;
    },
    async navigateForward(url: string, extras: { state: object }) {
      // Opening a page drops the entries ahead of the current one: at index 0 of two entries, the
      // second is replaced by the new page.
      entries.splice(index + 1, entries.length, { state: { ...extras.state, navigationId }, url });
      index += 1;
      ended(url);
      return true;
    },
  };
  const platformLocation = {
    getBaseHrefFromDOM: () => '/',
    onPopState: (listener: (typeof popListeners)[number]) => {
      popListeners.push(listener);
      return () => undefined;
    },
    onHashChange: () => () => undefined,
  };

  const navigator = new IonicPageNavigator();
  // The router hears of the history only through this, as Angular's Location does.
  new StackLocationStrategy(
    platformLocation as unknown as PlatformLocation,
    (event) => navigator.routerFollows(event),
    '/',
  ).onPopState(() => {
    // Reached only when routerFollows returned true, so heard lists the moves let through, not
    // those kept silent.
    heard.push(entries[index]!.url);
    ended(entries[index]!.url);
  });
  const win = { history, document: { addEventListener: () => undefined } } as unknown as Window;
  navigator.attach(nav as unknown as NavController, { events } as unknown as Router, win);
  return {
    navigator,
    nav,
    heard,
    shown: () => entries[index]!.url,
    entries: () => entries.map((entry) => entry.url),
    systemBack: () => history.go(-1),
    systemForward: () => history.go(1),
  };
}

describe('IonicPageNavigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives a new root the entry of the page at the bottom, with none of its moves heard by the router', async () => {
    const browser = browserWithRouter();
    await browser.navigator.setRoot('HomePage');
    await vi.runAllTimersAsync();
    const shown = browser.navigator.push('SettingPage');
    await vi.runAllTimersAsync();
    await shown;
    // From depth 1 the navigator first goes back one entry, then writes the login page over the
    // home page's entry. The setting entry stays ahead, since replacing an entry does not cut what
    // follows it.
    const signedOut = browser.navigator.setRoot('LoginPage');
    await vi.runAllTimersAsync();
    await signedOut;
    expect(browser.shown()).toBe('/login');
    expect(browser.entries()).toEqual(['/login', '/setting']);
    expect(browser.heard).toEqual([]);
  });

  it('returns the history to the page shown, unheard, when the new root is refused', async () => {
    const browser = browserWithRouter({ refuse: '/login' });
    // At depth 0 no history move is needed, so this can be awaited without running the timers.
    await browser.navigator.setRoot('HomePage');
    await browser.navigator.push('SettingPage');
    const refused = browser.navigator.setRoot('LoginPage');
    // Runs two moves: one back to the bottom entry, and one forward again after the refusal.
    await vi.runAllTimersAsync();
    await refused;
    expect(browser.shown()).toBe('/setting');
    expect(browser.heard).toEqual([]);
  });

  it('lets the router follow the system back, as a move back', async () => {
    const browser = browserWithRouter();
    await browser.navigator.setRoot('HomePage');
    await browser.navigator.push('SettingPage');
    browser.systemBack();
    await vi.runAllTimersAsync();
    // The landed depth 0 is below the top, 1, so the move is passed on to the router.
    expect(browser.heard).toEqual(['/home']);
    expect(browser.nav.setDirection).toHaveBeenCalledWith('back');
  });

  it('undoes, unheard, a system forward to a page that has left the stack', async () => {
    const browser = browserWithRouter();
    await browser.navigator.setRoot('HomePage');
    await browser.navigator.push('SettingPage');
    const popped = browser.navigator.pop();
    await vi.runAllTimersAsync();
    await popped;
    browser.systemForward();
    await vi.runAllTimersAsync();
    expect(browser.shown()).toBe('/home');
    // The one move heard is the pop. The forward lands at depth 1 above a top of 0, and neither it
    // nor the step back that undoes it reaches the router.
    expect(browser.heard).toEqual(['/home']);
  });
});
