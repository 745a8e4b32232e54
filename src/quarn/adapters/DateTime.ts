// Date-times as the box store keeps them: an instant to the millisecond with a UTC-or-local flag.
import { QuarnError } from '../errors';
import type { BinaryReader, BinaryWriter } from '../binary/binaryIo';
import { TAG } from '../binary/format';
import type { TypeAdapter } from '../registry/typeAdapter';

/** The range of milliseconds a date-time can hold. */
const MAX_EPOCH_MS = 8.64e15;

/** A Date that remembers whether it is meant in UTC or in local time. */
export class DateTime extends Date {
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc = false) {
    super(checkedMs(epochMs, RangeError));
    this.isUtc = isUtc;
  }
}

/** A local date-time without zone; it reads back in local time. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(epochMs: number) {
    super(epochMs, false);
  }
}

function checkedMs(ms: number, Fail: new (message: string) => Error): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    throw new Fail(`Date-time out of range: ${ms} ms since the epoch.`);
  }
  return Math.trunc(ms);
}

/** Milliseconds of a date to store; an invalid Date fails before anything is written. */
function storableMs(value: Date): number {
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new QuarnError('Cannot write an invalid date.', 'value-out-of-range');
  return ms;
}

/** Any Date: milliseconds, then 1 for UTC or 0 for local time. A plain Date is written as local. */
export const dateTimeWithTimezoneAdapter: TypeAdapter<Date> = {
  typeId: TAG.dateTime,
  valueType: Date,
  write(writer: BinaryWriter, value: Date) {
    writer.writeInt(storableMs(value));
    writer.writeBool(value instanceof DateTime && value.isUtc);
  },
  read(reader: BinaryReader) {
    const ms = reader.readInt();
    return new DateTime(ms, reader.readByte() !== 0);
  },
};

export const dateTimeAdapter: TypeAdapter<DateTimeWithoutTZ> = {
  typeId: TAG.dateTimeWithoutTZ,
  valueType: DateTimeWithoutTZ,
  write(writer: BinaryWriter, value: DateTimeWithoutTZ) {
    writer.writeInt(storableMs(value));
  },
  read(reader: BinaryReader) {
    return new DateTimeWithoutTZ(reader.readInt());
  },
};
