import fc from 'fast-check';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { describeError, jsonLine, oneLine } from '../errors';

const LINE_BREAKS = /[\n\v\f\r\u0085\u2028\u2029]/;

function circular() {
  const value: Record<string, unknown> = { name: 'loop' };
  value.self = value;
  return value;
}

function throwing(getter: 'name' | 'message') {
  const error = new Error('original');
  Object.defineProperty(error, getter, {
    get() {
      throw new Error(`no ${getter}`);
    },
  });
  return error;
}

function revokedProxy() {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

const unprintable = () => {
  const value = Object.create(null);
  value.n = BigInt(1);
  return value;
};

describe('describeError', () => {
  it.each<[string, () => unknown, string | RegExp]>([
    ['an error', () => new TypeError('bad thing'), 'TypeError: bad thing'],
    ['a text', () => 'plain text', 'plain text'],
    ['a plain object', () => ({ code: 'E_NET', status: 503 }), '{"code":"E_NET","status":503}'],
    ['undefined', () => undefined, 'undefined'],
    ['null', () => null, 'null'],
    ['a number', () => 42, '42'],
    ['a circular object', circular, '[object Object]'],
    [
      'an object whose toJSON throws',
      () => ({
        toJSON() {
          throw new Error('no JSON');
        },
      }),
      '[object Object]',
    ],
    [
      'an object whose toJSON and toString throw',
      () => ({
        toJSON() {
          throw new Error('no JSON');
        },
        toString() {
          throw new Error('no text');
        },
      }),
      '[object Object]',
    ],
    ['an error whose message getter throws', () => throwing('message'), 'Error: '],
    ['an error whose name getter throws', () => throwing('name'), 'Error: original'],
    [
      'an error named by a symbol',
      () => Object.assign(new Error('m'), { name: Symbol('odd') }),
      'Symbol(odd): m',
    ],
    [
      'an error whose message is an object with a throwing toString',
      () =>
        Object.assign(new Error(), {
          message: {
            toString() {
              throw new Error('no text');
            },
          },
        }),
      'Error: [object Object]',
    ],
    ['a symbol', () => Symbol('s'), 'Symbol(s)'],
    ['a BigInt', () => BigInt('12345678901234567890'), '12345678901234567890'],
    ['an object holding a BigInt', () => ({ n: BigInt(1) }), '[object Object]'],
    ['a null-prototype object holding a BigInt', unprintable, '[object Object]'],
    ['a revoked Proxy', revokedProxy, /^\(.+\)$/],
    [
      'line breaks of every kind',
      () => new Error('one\r\ntwo\u2028three\u2029four\rfive\n\n  six'),
      'Error: one two three four five six',
    ],
  ])('describes %s on one line without throwing', (_case, make, description) => {
    const text = describeError(make());
    expect(text).toEqual(
      typeof description === 'string' ? description : expect.stringMatching(description),
    );
    expect(text).not.toMatch(LINE_BREAKS);
  });

  // Hostile values (getters, traps and conversions that throw) are made inside
  // the property: the generator itself would trip over them.
  const hostile = fc.constantFrom<(inner: unknown) => unknown>(
    () => revokedProxy(),
    () => unprintable(),
    () => circular(),
    () => throwing('name'),
    () => throwing('message'),
    inner =>
      new Proxy(
        { inner },
        {
          get(_target, key) {
            throw new Error(`trap ${String(key)}`);
          },
          getPrototypeOf() {
            throw new Error('no prototype');
          },
        },
      ),
    inner => Object.assign(new Error(), { name: inner, message: inner }),
    inner => ({ inner, bad: revokedProxy() }),
    inner => [inner, unprintable()],
  );
  const plain = fc.oneof(
    fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
      withDate: true,
      stringUnit: 'binary',
    }),
    fc.string({ unit: fc.constantFrom('a', ' ', '\n', '\r', '\u2028', '\u2029', '\u0085', '\t') }),
  );
  const anyValue = fc.oneof(
    plain.map(value => () => value),
    fc.tuple(hostile, plain).map(
      ([make, inner]) =>
        () =>
          make(inner),
    ),
  );

  it(
    'is total and answers one line for any value',
    () => {
      fc.assert(
        fc.property(anyValue, make => {
          const text = describeError(make());
          return typeof text === 'string' && !LINE_BREAKS.test(text);
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('log lines', () => {
  it.each([
    ['a\nb', 'a b'],
    ['a \r\n b', 'a b'],
    ['  lead and trail  ', '  lead and trail  '],
    ['\nx\n', 'x'],
  ])('writes %j as %j', (text, line) => {
    expect(oneLine(text)).toBe(line);
  });

  it('writes JSON on one line that reads back as the same value', () => {
    const value = { t: 'a\u2028b\u2029c\nd\u0085e\u000bf', n: [1] };
    const line = jsonLine(value);
    expect(line).not.toMatch(LINE_BREAKS);
    expect(JSON.parse(line)).toEqual(value);
  });
});
