import { ElementRef, Injectable, inject } from '@angular/core';
import { log } from './logger';
import { NavStack } from './navigation/nav-stack';
import { RootNavigation } from './navigation/root-navigation';
import { NavParams, ScreenName } from './screens.port';

// What the shell and the screens use of the navigation; the parts behind it are in navigation/.
export type { NavStack, TabsHost } from './navigation/nav-stack';
export { RootNavigation } from './navigation/root-navigation';

/**
 * A screen's way to move: push onto and pop from the navigation that holds it (root, tab, or a modal's own),
 * and replace the root. Screens name each other by their registry names. A move that fails (its screen's code
 * could not be fetched, say) is logged here and leaves the screens as they were, so each move is done, never failed.
 */
@Injectable()
export class NavService {
  private readonly root = inject(RootNavigation);
  private readonly host = inject(ElementRef, { optional: true });

  push(screen: ScreenName, params?: NavParams): Promise<void> {
    const element: unknown = this.host?.nativeElement;
    // A screen that has left the page (its stack was replaced, say by a sign-out) opens nothing: with no stack
    // around it, the push would land on whatever root came after it.
    if (element instanceof Element && !element.isConnected) {
      return Promise.resolve();
    }
    return this.root.push(this.holder(), screen, params).catch((error: unknown) => log('push', error));
  }

  async pop(): Promise<void> {
    try {
      await (this.holder() ?? (await this.root.rootStack())).pop();
    } catch (error) {
      log('pop', error);
    }
  }

  /** Goes `steps` screens back in one move, to the screen that far down the same stack. */
  async popBy(steps: number): Promise<void> {
    try {
      const stack = this.holder() ?? (await this.root.rootStack());
      await stack.popTo(Math.max(0, (await stack.getLength()) - 1 - steps));
    } catch (error) {
      log('pop', error);
    }
  }

  /**
   * Opens `screen` in place of this screen, which stood in for it while its code could not be fetched; the
   * stand-in stays when the code still does not come.
   */
  replaceWith(screen: ScreenName, params?: NavParams): Promise<void> {
    const stack = this.holder();
    if (!stack) {
      return Promise.resolve();
    }
    return this.root.replaceTop(stack, screen, params).catch((error: unknown) => log('replaceWith', error));
  }

  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    return this.root.setRoot(screen, params).catch((error: unknown) => log('setRoot', error));
  }

  /** The stack the screen stands in: the closest one around its element. */
  private holder(): NavStack | null {
    const element: unknown = this.host?.nativeElement;
    const stack = element instanceof Element ? element.parentElement?.closest('ion-nav') : null;
    return (stack as NavStack | null | undefined) ?? null;
  }
}
