// lazyScreen: a screen whose code loads when it is first opened.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { errorMessage } from '../base/errorMessage';
import { logger } from '../base/log';

/**
 * Screens, sheets and dialogs load their code when first opened, so the first screen's JavaScript
 * stays small. Until the code has come the screen shows nothing; code that cannot be loaded is
 * logged, and the screen stays empty instead of taking the application down with it.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreenType<P> {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (ready = screen),
      (e: unknown) => {
        // A chunk that could not be fetched is tried again at the next opening.
        loading = undefined;
        throw e;
      },
    ));
  // Code fetched ahead (`preload`) is handed over at once: the library's lazy component then
  // renders in the same pass instead of showing nothing for a frame.
  const Loaded = lazy(() => {
    const screen = ready;
    if (screen === undefined) return loadOnce().then((c) => ({ default: c }));
    const done: PromiseLike<{ default: ComponentType<P> }> = {
      then: (onFulfilled) => Promise.resolve(onFulfilled?.({ default: screen })) as never,
    };
    return done as Promise<{ default: ComponentType<P> }>;
  });
  function LazyScreen(props: P) {
    return (
      <LoadBoundary name={name}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.displayName = `lazy(${name})`;
  LazyScreen.preload = async (): Promise<void> => {
    await loadOnce();
  };
  return LazyScreen;
}

/** A lazily loaded screen; `preload` fetches its code ahead, so it shows at once when opened. */
export type LazyScreenType<P extends object> = ComponentType<P> & { preload(): Promise<void> };

class LoadBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error(`${this.props.name}: ${errorMessage(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
