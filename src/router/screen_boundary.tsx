import { Component, Fragment, type ReactNode } from 'react';
import { FailurePage } from '../pages/common/failure_page';
import RouteFailedPage from '../pages/common/route_failed_page';
import { retryFailedScreenLoads } from './lazy_screen';
import { appNavigator } from './navigation';
import { RouteArgumentError } from './route_rules';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

interface BoundaryState {
  failed: boolean;
  error: unknown;
  /** Bumped by "重试": the content mounts anew, and a screen whose code failed to load loads again. */
  attempt: number;
}

abstract class RetryBoundary<P extends { children: ReactNode }> extends Component<P, BoundaryState> {
  state: BoundaryState = { failed: false, error: null, attempt: 0 };
  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }
  componentDidCatch(error: unknown) {
    console.debug('screen failed: ' + (error instanceof Error ? error.message : String(error)));
  }
  protected retry = () => {
    retryFailedScreenLoads();
    this.setState((s) => ({ failed: false, error: null, attempt: s.attempt + 1 }));
  };
  protected abstract failure(error: unknown): ReactNode;
  render() {
    if (this.state.failed) return this.failure(this.state.error);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * Around one route's screen: a bad route argument shows the route's failure page; anything
 * else (its code or stylesheet not loaded offline, a screen that broke) shows a failure page
 * whose "重试" mounts the screen again. The rest of the app stays.
 */
export class ScreenBoundary extends RetryBoundary<{ children: ReactNode }> {
  protected failure(error: unknown): ReactNode {
    if (error instanceof RouteArgumentError) return <RouteFailedPage />;
    return (
      <FailurePage message={LOAD_FAILED_TEXT} onRetry={this.retry} onBack={() => appNavigator().back()} />
    );
  }
}

/** Around the whole app: whatever fails outside a screen, the app is not left empty. */
export class AppBoundary extends RetryBoundary<{ children: ReactNode }> {
  protected failure(): ReactNode {
    return (
      <FailurePage
        message={LOAD_FAILED_TEXT}
        onRetry={this.retry}
        backLabel="返回首页"
        onBack={() => {
          window.history.replaceState(null, '', '/');
          this.retry();
        }}
      />
    );
  }
}
