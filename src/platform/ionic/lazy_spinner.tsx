import { lazy, Suspense } from 'react';
import type { ReactElement } from 'react';
import type { IonSpinnerProps } from './spinner';

// The first screens show a spinner only after a wait, if at all: it comes in a chunk of its own,
// fetched at the first quiet moment, and at the latest when one is first drawn.
const loadSpinner = () => import('./spinner');
const Spinner = lazy(() => loadSpinner().then((module) => ({ default: module.IonSpinner })));

/** Fetches the spinner's chunk ahead of its first use. */
export function preloadSpinner(): void {
  loadSpinner().catch(() => undefined);
}

/**
 * Ionic's activity indicator, for screens in the first chunk. Until its code is there, an empty
 * box of the same class holds its place.
 */
export function LazySpinner(props: IonSpinnerProps): ReactElement {
  return (
    <Suspense fallback={<span className={props.className} aria-hidden="true" />}>
      <Spinner {...props} />
    </Suspense>
  );
}
