import { APP_BASE_HREF, LocationStrategy, PlatformLocation, type LocationChangeEvent } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type { BackButtonEvent } from '@ionic/core/components';
import type { PageName, PageNavigator, PushOptions } from '../shared/page-navigator';
import { pageUrl, type PageAddress } from './page-registry';
import { StackLocationStrategy } from './stack-location-strategy';
import { depthState, entryDepth, stackAfter } from './stack-history';

/** Above the outlet's own back handling (0), below open menus and overlays (99, 100). */
const BACK_BUTTON_PRIORITY = 1;

type NavigationOptions = NonNullable<Parameters<NavController['navigateForward']>[1]>;

interface BackMove {
  readonly landed: number;
  readonly from: number;
}

/**
 * The root navigation stack over Ionic's NavController, by registered page name, with the browser history
 * kept as its mirror (stack-history.ts): pops go back in the history, so that the system back, the
 * hardware back and the app's own controls move through one and the same stack. It is created with the
 * core services, before the app starts, and attached while the app starts. The router hears of a history
 * move only once the navigator has let it (`routerFollows`, through StackLocationStrategy).
 */
export class IonicPageNavigator implements PageNavigator {
  private nav?: NavController;
  private history?: History;
  /** The URLs of the pages on the stack, the root first. */
  private stack: string[] = [];
  /** A back move that the router is following. */
  private backMove?: BackMove;
  /** Set while the history moves without the router: its popstate is kept from the router. */
  private silentMove?: () => void;
  private readonly settleWaiters: (() => void)[] = [];

  attach(nav: NavController, router: Router, win: Window = window): void {
    this.nav = nav;
    this.history = win.history;
    win.document.addEventListener('ionBackButton', (event) => this.onBackButton(event as BackButtonEvent));
    win.document.addEventListener('ionViewWillEnter', (event) => showAgain(event.target), true);
    router.events.subscribe((event) => this.onRouterEvent(event));
  }

  async setRoot(page: PageName): Promise<void> {
    await this.openAsRoot(pageUrl(page));
  }

  /**
   * The first page: the one the address names when it names one whose guard lets it in (a browser
   * address outside the phone shell), else the dashboard.
   */
  async launch(addressed: PageAddress | undefined, fallback: PageName): Promise<void> {
    if (addressed && addressed.name !== fallback && (await this.openAsRoot(pageUrl(addressed.name)))) {
      // A page's parameter names a mode that the app only ever opens over the page itself (the login
      // page's reset mode over its sign-in mode), so the address opens both.
      if (addressed.param !== undefined) {
        await this.forward(pageUrl(addressed.name, addressed.param), { animated: false });
      }
      return;
    }
    await this.openAsRoot(pageUrl(fallback));
  }

  async push(page: PageName, options: PushOptions = {}): Promise<void> {
    const url = pageUrl(page, options.param);
    const index = this.stack.indexOf(url);
    if (index >= 0) return this.backTo(index);
    await this.forward(url, options.animateAsBack ? { animationDirection: 'back' } : {});
  }

  pop(): Promise<void> {
    return this.backTo(this.stack.length - 2);
  }

  popToRoot(): Promise<void> {
    return this.backTo(0);
  }

  /** Told of every popstate before the router: whether the router is to follow the move. */
  routerFollows(event: Pick<LocationChangeEvent, 'state'>): boolean {
    // Until the app has started, the stack is not yet the history's.
    if (!this.nav) return true;
    if (this.silentMove) {
      const done = this.silentMove;
      this.silentMove = undefined;
      done();
      return false;
    }
    const landed = entryDepth(event.state);
    const top = this.stack.length - 1;
    if (landed === undefined || landed < top) {
      // Back, by the app or by the system: the router follows to the page below.
      if (landed !== undefined) this.backMove = { landed, from: top };
      this.attached().setDirection('back');
      return true;
    }
    if (landed > top) {
      // Forward, to a page that has left the stack: the phone has no such move, so it is undone.
      void this.moveSilently(top - landed);
      return false;
    }
    return true;
  }

  private async forward(url: string, options: NavigationOptions): Promise<void> {
    await this.attached().navigateForward(url, { ...options, state: depthState(this.stack.length) });
  }

  /** The root takes the history entry of the page at the bottom, so no entry of a page that left remains behind it. */
  private async openAsRoot(url: string): Promise<boolean> {
    const nav = this.attached();
    const depth = this.currentDepth();
    await this.moveSilently(-depth);
    let entered = false;
    try {
      entered = await nav.navigateRoot(url, { replaceUrl: true, state: depthState(0) });
    } finally {
      if (!entered) await this.moveSilently(depth);
    }
    return entered;
  }

  private async backTo(index: number): Promise<void> {
    const steps = this.currentDepth() - index;
    if (index < 0 || steps <= 0) return;
    const settled = new Promise<void>((resolve) => this.settleWaiters.push(resolve));
    this.attachedHistory().go(-steps);
    await settled;
  }

  /** Where the current entry stands; never further down than the stack reaches. */
  private currentDepth(): number {
    const depth = entryDepth(this.history?.state);
    return depth !== undefined && depth < this.stack.length ? depth : 0;
  }

  private moveSilently(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.silentMove = resolve;
      this.attachedHistory().go(delta);
    });
  }

  private onBackButton(event: BackButtonEvent): void {
    event.detail.register(BACK_BUTTON_PRIORITY, (processNextHandler) => {
      // At the root the phone's own handling (closing the app) applies.
      if (this.stack.length > 1) return this.pop();
      processNextHandler();
      return undefined;
    });
  }

  private onRouterEvent(event: RouterEvent): void {
    if (event instanceof NavigationEnd) {
      this.endNavigation(event.urlAfterRedirects);
    } else if (isRefusal(event)) {
      void this.undoBackMove();
    } else if (!(event instanceof NavigationSkipped || event instanceof NavigationCancel)) {
      return;
    }
    this.settleWaiters.splice(0).forEach((resolve) => resolve());
  }

  private endNavigation(url: string): void {
    const history = this.attachedHistory();
    const depth = entryDepth(history.state);
    this.stack = stackAfter(this.stack, url, depth);
    this.backMove = undefined;
    // An entry that the navigator did not make starts the stack afresh.
    if (depth === undefined) history.replaceState({ ...history.state, ...depthState(0) }, '');
  }

  /**
   * A back move that a guard refused: the router has rewritten the entry it landed on with the address
   * of the page still shown, so that entry gets its own back and the history returns to the top.
   */
  private async undoBackMove(): Promise<void> {
    const move = this.backMove;
    this.backMove = undefined;
    const url = move && this.stack[move.landed];
    if (!move || url === undefined) return;
    const history = this.attachedHistory();
    history.replaceState({ ...history.state, ...depthState(move.landed) }, '', url);
    await this.moveSilently(move.from - move.landed);
  }

  private attached(): NavController {
    if (!this.nav) throw notReady();
    return this.nav;
  }

  private attachedHistory(): History {
    if (!this.history) throw notReady();
    return this.history;
  }
}

function notReady(): Error {
  return new Error('Navigation is not ready before the app has started');
}

function isRefusal(event: RouterEvent): boolean {
  return (
    event instanceof NavigationError ||
    (event instanceof NavigationCancel && event.code === NavigationCancellationCode.GuardRejected)
  );
}

/**
 * A push animated as a backward move leaves the page it covers with the display: none that the backward
 * animation gives a page it expects to be destroyed; that page is shown when it is entered again.
 */
function showAgain(target: EventTarget | null): void {
  if (target instanceof HTMLElement && target.style.display === 'none')
    target.style.removeProperty('display');
}

/**
 * Puts the navigator between the history and the router, and attaches it to Ionic's NavController and the
 * router while the app starts.
 */
export function provideIonicPageNavigator(navigator: IonicPageNavigator): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: LocationStrategy,
      useFactory: () =>
        new StackLocationStrategy(
          inject(PlatformLocation),
          (event) => navigator.routerFollows(event),
          inject(APP_BASE_HREF, { optional: true }) ?? undefined,
        ),
    },
    provideAppInitializer(() => navigator.attach(inject(NavController), inject(Router))),
  ]);
}
