import { useLayoutEffect, useState, type ReactElement } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task';
import { hydrateProgressively, HydrationBoundary, whenHydrated } from './progressive-hydration';

const tasksGoBy = (count: number) =>
  Array.from({ length: count }).reduce<Promise<void>>(
    (previous) => previous.then(() => new Promise<void>((resolve) => nextTask(resolve))),
    Promise.resolve(),
  );

/** A part that notes its name in `live` once it is hydrated. */
function partsNotingIn(live: string[]) {
  return function Part({ name }: { name: string }) {
    useLayoutEffect(() => void live.push(name), [name]);
    return <span>{name}</span>;
  };
}

/** Prerenders `page` as the build would, then starts hydrating it. */
function prerenderAndHydrate(page: ReactElement) {
  const mountPoint = document.createElement('div');
  mountPoint.innerHTML = renderToString(page);
  const prerendered = mountPoint.innerHTML;
  hydrateProgressively(() => hydrateRoot(mountPoint, page));
  return { mountPoint, prerendered };
}

describe('progressive hydration', () => {
  it('hydrates each part in a task of its own, in order, parts inside parts too, and keeps the prerendered markup meanwhile', async () => {
    const live: string[] = [];
    let showLater = () => {};
    const Part = partsNotingIn(live);
    function Late() {
      const [shown, setShown] = useState(false);
      showLater = () => setShown(true);
      return shown ? (
        <HydrationBoundary name="late">
          <b>late</b>
        </HydrationBoundary>
      ) : null;
    }
    const page = (
      <div>
        <Part name="outside" />
        <HydrationBoundary name="outer">
          <p>
            <Part name="outer" />
            <HydrationBoundary name="inner">
              <Part name="inner" />
            </HydrationBoundary>
          </p>
        </HydrationBoundary>
        <HydrationBoundary name="next">
          <Part name="next" />
        </HydrationBoundary>
        <Late />
      </div>
    );
    const { mountPoint, prerendered } = prerenderAndHydrate(page);
    expect(live).toEqual(['outside']);
    expect(mountPoint.innerHTML).toBe(prerendered);

    await tasksGoBy(1);
    expect(live).toEqual(['outside', 'outer']);
    await tasksGoBy(1);
    expect(live).toEqual(['outside', 'outer', 'next']);
    await tasksGoBy(1);
    expect(live).toEqual(['outside', 'outer', 'next', 'inner']);
    expect(mountPoint.innerHTML).toBe(prerendered);

    // Once hydration is over, a part that comes later shows at once.
    await tasksGoBy(2);
    showLater();
    await Promise.resolve();
    await Promise.resolve();
    expect(mountPoint.querySelector('b')?.textContent).toBe('late');
  });

  it('says the page is wholly hydrated only once the boundaries met inside others are', async () => {
    const live: string[] = [];
    const Part = partsNotingIn(live);
    const page = (
      <div>
        <HydrationBoundary name="body">
          <p>
            <Part name="body" />
            <HydrationBoundary name="button">
              <Part name="button" />
            </HydrationBoundary>
          </p>
        </HydrationBoundary>
      </div>
    );
    const { mountPoint, prerendered } = prerenderAndHydrate(page);
    let wholly = false;
    void whenHydrated().then(() => (wholly = true));
    await tasksGoBy(1);
    expect(live).toEqual(['body']);
    expect(mountPoint.innerHTML).toBe(prerendered);
    expect(wholly).toBe(false);
    await tasksGoBy(1);
    expect(live).toEqual(['body', 'button']);
    expect(wholly).toBe(false);
    await tasksGoBy(1);
    expect(wholly).toBe(true);
  });
});
