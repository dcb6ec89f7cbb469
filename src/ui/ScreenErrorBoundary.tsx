import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../lib/textForm';
import styles from './ScreenErrorBoundary.module.css';

/**
 * A screen that fails while it is drawn shows this error view instead; the rest of
 * the app keeps running. The error itself is reported by the root's error hook.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError hook.
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div className={styles.errorView} role="alert" data-testid="screen-error">
        <p className={styles.title}>Something went wrong on this screen.</p>
        <p className={styles.detail}>{errorText(this.state.error)}</p>
      </div>
    );
  }
}
