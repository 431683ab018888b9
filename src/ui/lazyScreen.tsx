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
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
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
  return LazyScreen;
}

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
