import { Type } from '@angular/core';
import { NavParams, TabName } from '../screens.port';

export interface MoveOptions {
  animated?: boolean;
}

/** What the navigation needs of one stack: the toolkit's nav element has all of it. */
export interface NavStack extends EventTarget {
  push(component: Type<unknown>, params?: NavParams | null, options?: MoveOptions | null): Promise<boolean>;
  pop(options?: MoveOptions | null): Promise<boolean>;
  popTo(index: number, options?: MoveOptions | null): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParams | null, options?: MoveOptions | null): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, options?: MoveOptions | null): Promise<boolean>;
  getLength(): Promise<number>;
}

/** The main tabs, as the navigation moves between them. */
export interface TabsHost {
  /** The stack of each tab (its root may not be built yet). */
  stackOf(tab: TabName): NavStack;
  /** The tab shown now. */
  selected(): TabName;
  /** Shows the tab, building its root when it has none yet; done once that root is in its stack. */
  show(tab: TabName): Promise<void>;
}
