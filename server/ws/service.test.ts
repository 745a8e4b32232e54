import { describe, expect, test } from 'vitest';
import type { DocumentAnswers, DocumentRequests } from '../../protocol/socket';
import { handlerOf, type RequestHandlers } from './service';

const handlers: RequestHandlers<DocumentRequests, DocumentAnswers> = {
  'doc.commit': () => null,
  'doc.get': () => ({ docs: [] }),
  'doc.listen': () => null,
  'doc.unlisten': () => null,
};

describe('handlerOf', () => {
  test.each([
    ['doc.get', true],
    ['doc.gte', false],
    // Names every object has must not reach Object.prototype.
    ['toString', false],
    ['constructor', false],
    ['__proto__', false],
  ])('%s: %s', (t, found) => {
    expect(handlerOf(handlers, t) !== undefined).toBe(found);
  });
});

test('handlers are held to the shared requests, bodies and answers by the compiler', () => {
  const tables: RequestHandlers<DocumentRequests, DocumentAnswers>[] = [
    // @ts-expect-error: a request without its handler
    { 'doc.commit': () => null, 'doc.get': () => ({ docs: [] }), 'doc.listen': () => null },
    {
      ...handlers,
      // @ts-expect-error: a name that is not a request
      'doc.gte': () => null,
    },
    {
      ...handlers,
      // @ts-expect-error: a field the body does not have
      'doc.get': (_s, { pth: _ }) => ({ docs: [] }),
    },
    // @ts-expect-error: an answer of the wrong shape
    { ...handlers, 'doc.commit': () => 'done' },
  ];
  expect(tables).toHaveLength(4);
});
