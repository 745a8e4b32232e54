// The value type a box was opened for, checked at run time.
import type { ValueType } from '../registry/typeAdapter';

const PRIMITIVES = new Map<unknown, string>([
  [String, 'string'],
  [Number, 'number'],
  [Boolean, 'boolean'],
  [BigInt, 'bigint'],
]);

/** Whether a stored value may be handed out as `type` (none: any value; null always). */
export function isValueOf(value: unknown, type: ValueType<unknown> | undefined): boolean {
  if (type === undefined || value === null) return true;
  const primitive = PRIMITIVES.get(type);
  if (primitive !== undefined) return typeof value === primitive;
  return (
    typeof value === 'object' &&
    value instanceof (type as abstract new (...args: never[]) => unknown)
  );
}

/** The type's name as error messages show it. */
export function typeName(type: ValueType<unknown> | undefined): string {
  return type === undefined ? 'dynamic' : type.name;
}
