/*
 * Checks `deepEqual` against a table of value pairs, each with the answer expected for it. The two
 * elements of a pair are created separately, so a result of true shows that type, key and props
 * were compared, not identity.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './memo';

/**
 * Declared once so both elements of a row hold the same object; an inline `() => {}` on each side
 * makes two functions, which compare as different.
 */
const handler = () => {};
const style = { fontSize: 34 };
const Leaf = ({ children }: { children?: unknown }) => <span>{String(children)}</span>;

describe('deepEqual', () => {
  // Where `title` and `lang` are both undefined, the key counts match (1 and 1), so only the
  // own-key check tells the props apart.
  it.each([
    { what: 'the same text', a: 'Increment', b: 'Increment', same: true },
    { what: 'another text', a: '1', b: '2', same: false },
    {
      what: 'elements built afresh with equal props, all the way down',
      a: (
        <p title="t">
          <Leaf>0</Leaf>
        </p>
      ),
      b: (
        <p title="t">
          <Leaf>0</Leaf>
        </p>
      ),
      same: true,
    },
    {
      what: 'a nested text that changed',
      a: (
        <p>
          <Leaf>0</Leaf>
        </p>
      ),
      b: (
        <p>
          <Leaf>1</Leaf>
        </p>
      ),
      same: false,
    },
    { what: 'another element type', a: <p>x</p>, b: <span>x</span>, same: false },
    { what: 'another key', a: <p key="a">x</p>, b: <p key="b">x</p>, same: false },
    {
      what: 'the same handler and style objects',
      a: <button type="button" onClick={handler} style={style} />,
      b: <button type="button" onClick={handler} style={style} />,
      same: true,
    },
    {
      what: 'a new handler',
      a: <button type="button" onClick={() => {}} />,
      b: <button type="button" onClick={() => {}} />,
      same: false,
    },
    { what: 'a prop more', a: <p title="t" />, b: <p title="t" lang="en" />, same: false },
    { what: 'another prop left unset', a: <p title={undefined} />, b: <p lang={undefined} />, same: false },
    { what: 'children lists of another length', a: [<p key="1" />], b: [<p key="1" />, <p key="2" />], same: false },
  ])('tells $what', ({ a, b, same }) => {
    expect(deepEqual(a, b)).toBe(same);
  });
});
