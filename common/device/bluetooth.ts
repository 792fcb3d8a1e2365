/** The Bluetooth restart chain of both generations' Device modules: off, on after 1 s, a check 0.5 s later, on again after 5 s if needed. */

export const BLUETOOTH_OFF_ON_MS = 1000;
export const BLUETOOTH_CHECK_MS = 500;
export const BLUETOOTH_RETRY_MS = 5000;

/** Why a chain ended without its callback. */
export type RestartEnd = 'refused' | 'no-reader' | 'read-failed';

export interface BluetoothRestart {
  /** The module's own switch; `next` runs once it is made (with the error, where the module reports a refusal). */
  switch(on: boolean, next: (error?: Error) => void): void;
  /** Reads (and keeps) whether Bluetooth is powered on; undefined without a reader. */
  read(): Promise<boolean> | undefined;
  /** The chain came through: Bluetooth is on. */
  done(): void;
  /** The chain stopped at a step. */
  ended?(why: RestartEnd, error?: unknown): void;
}

export function restartBluetooth(chain: BluetoothRestart): void {
  const end = (why: RestartEnd, error?: unknown) => chain.ended?.(why, error);
  const then = (next: () => void) => (error?: Error) => (error ? end('refused', error) : next());
  const check = () => {
    const reading = chain.read();
    if (!reading) return end('no-reader');
    reading.then(
      (on) => {
        if (on) chain.done();
        else
          setTimeout(
            () =>
              chain.switch(
                true,
                then(() => chain.done()),
              ),
            BLUETOOTH_RETRY_MS,
          );
      },
      (e: unknown) => end('read-failed', e),
    );
  };
  chain.switch(
    false,
    then(() =>
      setTimeout(
        () =>
          chain.switch(
            true,
            then(() => setTimeout(check, BLUETOOTH_CHECK_MS)),
          ),
        BLUETOOTH_OFF_ON_MS,
      ),
    ),
  );
}
