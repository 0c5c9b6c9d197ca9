/*
 * Pins down what SafeMap gives back when a lookup misses or the value has the wrong type: an empty
 * wrapper, 0, '' or an empty collection instead of an exception. The tables pair inputs with
 * expected results; the later tests check object identity and writes, which need the wrapped
 * object itself.
 */
import { describe, expect, it } from 'vitest';
import { SafeMap } from './SafeMap';

describe('SafeMap', () => {
  const list = new SafeMap(['a', 'b', 'c']);

  it.each([
    ['index 2', list.get(2).value, 'c'],
    ['index 3', list.get(3).value, null],
    ['index -1', list.get(-1).value, null],
    ['text key on a list', list.get('1').value, null],
    ['empty wrapper twice', new SafeMap().get('a').get('b').asString, ''],
    ['integer key on a map without it', new SafeMap({ a: 1 }).get(0).value, null],
    ['key on a text', new SafeMap('x').get('a').value, null],
  ])('indexing: %s', (_name, got, want) => {
    // `got` was computed while the table was built, so an exception in a lookup would break
    // collection of the suite rather than fail one row.
    expect(got).toEqual(want);
  });

  it.each([
    ['text 5', '5', { asInt: 0, asString: '5' }],
    ['integer 5', 5, { asInt: 5, asString: '' }],
    ['float 5.5', 5.5, { asInt: 0, asString: '' }],
    ['null', null, { asInt: 0, asString: '' }],
    ['bool', true, { asInt: 0, asString: '' }],
  ])('readers on %s', (_name, raw, want) => {
    // Nothing is converted between types: '5' is not parsed into 5, 5 is not printed as '5', and
    // 5.5 is not rounded.
    const m = new SafeMap({ n: raw }).get('n');
    expect({ asInt: m.asInt, asString: m.asString }).toEqual(want);
  });

  it('asList and asMap share the wrapped object, or give a fresh empty one', () => {
    const inner = [1, 2];
    const data = { xs: inner, m: { a: 1 } };
    const wrapped = new SafeMap(data);
    expect(wrapped.get('xs').asList).toBe(inner);
    expect(wrapped.get('m').asMap).toBe(data.m);
    // `wrapped` holds a map, so this list is a new one and the push must leave `data` as it was.
    const fresh = wrapped.asList;
    fresh.push(1);
    expect(data).toEqual({ xs: [1, 2], m: { a: 1 } });
    expect(new SafeMap([1]).asMap).toEqual({});
  });

  it('only the boolean true is true', () => {
    expect([true, 'true', 1, null].map((v) => new SafeMap(v).isTrue)).toEqual([true, false, false, false]);
  });

  it('set writes into the wrapped map and list', () => {
    const data: Record<string, unknown> = {};
    new SafeMap(data).set('k', 3);
    const xs = [0];
    new SafeMap(xs).set(0, 9);
    expect([data.k, xs[0]]).toEqual([3, 9]);
  });

  it('text form', () => {
    expect(String(new SafeMap())).toBe('<SafeMap:null>');
    expect(String(new SafeMap({ a: 1, b: [1, 'x'] }))).toBe('<SafeMap:{a: 1, b: [1, x]}>');
  });
});
