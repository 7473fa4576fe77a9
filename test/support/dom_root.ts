import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

/** Where a test draws: a React root in an element of its own, unmounted after the test. */
export interface DomRoot {
  readonly container: HTMLElement;
  readonly root: Root;
}

/** Gives every test of the file a fresh root to draw in, under React's act(). */
export function domRootPerTest(): DomRoot {
  let container: HTMLElement | undefined;
  let root: Root | undefined;
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterAll(() => {
    delete (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  });
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    await act(async () => {
      root?.unmount();
    });
    container?.remove();
  });
  return {
    get container() {
      if (container === undefined) throw new Error('no test is running');
      return container;
    },
    get root() {
      if (root === undefined) throw new Error('no test is running');
      return root;
    },
  };
}
