import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { reportError } from './error_sink';
import { ignoreFailure } from './failures';
import styles from './refresh_indicator.module.css';
import { Spinner } from './spinner';

/**
 * Lets code start a pull-to-refresh indicator as if the user had pulled: its spinner turns and
 * its handler runs until the handler's promise settles. No second refresh starts while one runs.
 */
export class RefreshKey {
  private handler: (() => Promise<void>) | undefined;
  private running: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  get isRefreshing(): boolean {
    return this.running !== undefined;
  }

  /** Starts the refresh; resolves when it has ended. Without a mounted indicator it does nothing. */
  show(): Promise<void> {
    if (this.running !== undefined) return this.running;
    const handler = this.handler;
    if (handler === undefined) return Promise.resolve();
    const run = Promise.resolve()
      .then(handler)
      .catch((error: unknown) => {
        // The spinner stops either way; a failure goes on to the crash reporter.
        reportError(error);
      })
      .finally(() => {
        this.running = undefined;
        this.notify();
      });
    this.running = run;
    this.notify();
    return run;
  }

  /** @internal */
  attach(handler: () => Promise<void>): void {
    this.handler = handler;
  }

  /** @internal */
  detach(handler: () => Promise<void>): void {
    if (this.handler === handler) this.handler = undefined;
  }

  /** @internal */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Goes inside an IonContent, around its scrolling content. `displacement` is how far below the
 * top the spinner settles; `strokeWidth` the spinner's line.
 */
export function RefreshIndicator(props: {
  refreshKey: RefreshKey;
  onRefresh: () => Promise<void>;
  displacement?: number;
  strokeWidth?: number;
  children: ReactNode;
}) {
  const { refreshKey, onRefresh, displacement = 40, strokeWidth = 2, children } = props;
  const [refreshing, setRefreshing] = useState(refreshKey.isRefreshing);

  useEffect(() => {
    refreshKey.attach(onRefresh);
    return () => {
      refreshKey.detach(onRefresh);
    };
  }, [refreshKey, onRefresh]);

  useEffect(
    () =>
      refreshKey.subscribe(() => {
        setRefreshing(refreshKey.isRefreshing);
      }),
    [refreshKey],
  );

  return (
    <>
      <IonRefresher
        slot="fixed"
        pullMin={displacement + 20}
        onIonRefresh={(event) => {
          // The pull only starts the refresh; our own spinner shows it until the handler settles.
          event.detail.complete();
          // A failed refresh has gone to the crash reporter already.
          ignoreFailure(refreshKey.show());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {refreshing && (
        <div slot="fixed" className={styles.indicator} style={{ top: displacement }}>
          <Spinner strokeWidth={strokeWidth} size={32} label="Refreshing" />
        </div>
      )}
      {children}
    </>
  );
}
