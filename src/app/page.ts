import { reactive } from 'vue';
import type { Query } from './query';
import type { Env } from './env';

/** A page: its data, its lifecycle handlers and its named operations. */
export interface PageInstance {
  data: object;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  /** Settles once the answers its first screen asked for are in (the page runtime tells). */
  firstLoaded?(): Promise<void>;
}

export type PageFactory<P extends PageInstance = PageInstance> = (env: Env) => P;

/** Declares a page; the factory runs once per opened page with the app's facilities. */
export function definePage<P extends PageInstance>(factory: (env: Env) => P): PageFactory<P> {
  return factory;
}

/** A page's data, reactive so that its view follows every write. */
export function pageData<T extends object>(initial: T): T {
  return reactive(initial) as T;
}
