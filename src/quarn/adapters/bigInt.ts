// Arbitrary-precision integers as decimal ASCII of at most 255 characters.
import { QuarnError } from '../errors';
import type { BinaryReader, BinaryWriter } from '../binary/binaryIo';
import { MAX_BIG_INT_CHARS, TAG } from '../binary/format';
import type { TypeAdapter } from '../registry/typeAdapter';

const DECIMAL = /^[+-]?[0-9]+$/;

export const bigIntAdapter: TypeAdapter<bigint> = {
  typeId: TAG.bigInt,
  valueType: BigInt,
  write(writer: BinaryWriter, value: bigint) {
    const text = value.toString();
    // The length is one byte: a longer number would be cut and read back as another one.
    if (text.length > MAX_BIG_INT_CHARS) {
      throw new QuarnError(
        `Big integer of ${text.length} characters; at most ${MAX_BIG_INT_CHARS} fit.`,
        'value-out-of-range',
      );
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  },
  read(reader: BinaryReader) {
    const text = reader.readString(reader.readByte());
    if (!DECIMAL.test(text))
      throw new SyntaxError(`Stored big integer is not a decimal number: ${text}`);
    return BigInt(text);
  },
};
