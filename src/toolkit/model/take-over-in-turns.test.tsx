import { useLayoutEffect, useState, type ReactElement } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task';
import { takeOverInTurns, Turn, whenTakenOver } from './take-over-in-turns';

const tasksGoBy = (count: number) =>
  Array.from({ length: count }).reduce<Promise<void>>(
    (previous) => previous.then(() => new Promise<void>((resolve) => nextTask(resolve))),
    Promise.resolve(),
  );

/** A part that notes its name in `live` once it is taken over. */
function partsNotingIn(live: string[]) {
  return function Part({ name }: { name: string }) {
    useLayoutEffect(() => void live.push(name), [name]);
    return <span>{name}</span>;
  };
}

/** Draws `page` as the build would, then starts taking it over. */
function drawAndTakeOver(page: ReactElement) {
  const mountPoint = document.createElement('div');
  mountPoint.innerHTML = renderToString(page);
  const drawn = mountPoint.innerHTML;
  takeOverInTurns(() => hydrateRoot(mountPoint, page));
  return { mountPoint, drawn };
}

describe('taking a drawn page over in turns', () => {
  it('takes each part over in a task of its own, in order, parts inside parts too, and keeps the drawn markup meanwhile', async () => {
    const live: string[] = [];
    let showLater = () => {};
    const Part = partsNotingIn(live);
    function Late() {
      const [shown, setShown] = useState(false);
      showLater = () => setShown(true);
      return shown ? (
        <Turn name="late">
          <b>late</b>
        </Turn>
      ) : null;
    }
    const page = (
      <div>
        <Part name="outside" />
        <Turn name="outer">
          <p>
            <Part name="outer" />
            <Turn name="inner">
              <Part name="inner" />
            </Turn>
          </p>
        </Turn>
        <Turn name="next">
          <Part name="next" />
        </Turn>
        <Late />
      </div>
    );
    const { mountPoint, drawn } = drawAndTakeOver(page);
    expect(live).toEqual(['outside']);
    expect(mountPoint.innerHTML).toBe(drawn);

    await tasksGoBy(1);
    expect(live).toEqual(['outside', 'outer']);
    await tasksGoBy(1);
    expect(live).toEqual(['outside', 'outer', 'next']);
    await tasksGoBy(1);
    expect(live).toEqual(['outside', 'outer', 'next', 'inner']);
    expect(mountPoint.innerHTML).toBe(drawn);

    // Once the takeover is over, a part that comes later shows at once.
    await tasksGoBy(2);
    showLater();
    await Promise.resolve();
    await Promise.resolve();
    expect(mountPoint.querySelector('b')?.textContent).toBe('late');
  });

  it('takes a turn marked last over once every other turn is, those met after it and inside others too', async () => {
    const live: string[] = [];
    const Part = partsNotingIn(live);
    const page = (
      <div>
        <Turn name="header" last>
          <Part name="header" />
        </Turn>
        <Turn name="body">
          <p>
            <Part name="body" />
            <Turn name="button">
              <Part name="button" />
            </Turn>
          </p>
        </Turn>
      </div>
    );
    const { mountPoint, drawn } = drawAndTakeOver(page);
    let wholly = false;
    void whenTakenOver().then(() => (wholly = true));
    // The line of the others is over a task after its last turn; the page is wholly taken over only after the header.
    await tasksGoBy(3);
    expect(live).toEqual(['body', 'button']);
    expect(mountPoint.innerHTML).toBe(drawn);
    expect(wholly).toBe(false);
    await tasksGoBy(1);
    expect(live).toEqual(['body', 'button', 'header']);
    expect(mountPoint.innerHTML).toBe(drawn);
    await tasksGoBy(1);
    expect(wholly).toBe(true);
  });
});
