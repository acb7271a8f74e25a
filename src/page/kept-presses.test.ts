/*
 * Checks the two ways presses enter the kept runs: runsOf reads back untyped carried data, and
 * keepPress adds one press at a time. Both hold the total over all runs, not each run, to
 * maxKeptPresses.
 */
import { describe, expect, it } from 'vitest';
import { keepPress, runsOf, type PressRun } from './kept-presses';
import { maxKeptPresses } from './start-up-bounds';

describe('presses carried over a reload', () => {
  // Room is used up in order: after maxKeptPresses - 1 for the first run, one is left, so the
  // reset run of 5 is cut to 1 and the last add run is dropped. NaN is refused because it fails
  // times >= 1.
  it.each<{ what: string; carried: unknown; runs: PressRun[] }>([
    {
      what: 'runs as carried, in order',
      carried: [
        { control: 'add', times: 2 },
        { control: 'reset', times: 1 },
      ],
      runs: [
        { control: 'add', times: 2 },
        { control: 'reset', times: 1 },
      ],
    },
    {
      what: 'a count past what the page keeps, up to it',
      carried: [{ control: 'add', times: 999_999_999_999_999 }],
      runs: [{ control: 'add', times: maxKeptPresses }],
    },
    {
      what: 'runs past what the page keeps, up to it in all',
      carried: [
        { control: 'add', times: maxKeptPresses - 1 },
        { control: 'reset', times: 5 },
        { control: 'add', times: 1 },
      ],
      runs: [
        { control: 'add', times: maxKeptPresses - 1 },
        { control: 'reset', times: 1 },
      ],
    },
    {
      what: 'nothing of what is not a run',
      carried: [
        null,
        'add',
        { control: 'add' },
        { control: 3, times: 1 },
        { control: 'add', times: 0 },
        { control: 'add', times: Number.NaN },
      ],
      runs: [],
    },
    { what: 'nothing of what is not a list', carried: { control: 'add', times: 1 }, runs: [] },
  ])('take $what', ({ carried, runs }) => {
    expect(runsOf(carried)).toEqual(runs);
  });
});

describe('presses kept before live', () => {
  it('come in runs, and stop at the most the page keeps', () => {
    const runs: PressRun[] = [];
    for (const control of ['add', 'add', 'reset', 'add']) keepPress(runs, control);
    expect(runs).toEqual([
      { control: 'add', times: 2 },
      { control: 'reset', times: 1 },
      { control: 'add', times: 1 },
    ]);
    // Fills the runs exactly: 2 + 1 + (maxKeptPresses - 3) is the limit, so both presses below,
    // one on the last control and one on another, must change nothing.
    runs[2].times = maxKeptPresses - 3;
    keepPress(runs, 'add');
    keepPress(runs, 'reset');
    expect(runs.reduce((sum, run) => sum + run.times, 0)).toBe(maxKeptPresses);
  });
});
