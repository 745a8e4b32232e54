// The flags of one conversion specifier, held as bits of one integer.
import { DuplicateFormatFlagsException } from './exceptions';

const LETTERS: ReadonlyArray<readonly [number, string]> = [
  [1, '-'],
  [2, '^'],
  [4, '#'],
  [8, '+'],
  [16, ' '],
  [32, '0'],
  [64, ','],
  [128, '('],
  [256, '<'],
];

export class Flags {
  // The constants are frozen: `add` or `remove` on one of them throws instead of changing it.
  static readonly NONE = Object.freeze(new Flags(0));
  static readonly LEFT_JUSTIFY = Object.freeze(new Flags(1));
  static readonly UPPERCASE = Object.freeze(new Flags(2));
  static readonly ALTERNATE = Object.freeze(new Flags(4));
  static readonly PLUS = Object.freeze(new Flags(8));
  static readonly LEADING_SPACE = Object.freeze(new Flags(16));
  static readonly ZERO_PAD = Object.freeze(new Flags(32));
  static readonly GROUP = Object.freeze(new Flags(64));
  static readonly PARENTHESES = Object.freeze(new Flags(128));
  static readonly PREVIOUS = Object.freeze(new Flags(256));

  constructor(public value: number) {}

  /** The set of the flag letters in `text`; a repeated letter is an error. */
  static parse(text: string): Flags {
    const flags = new Flags(0);
    for (const ch of text) {
      const entry = LETTERS.find(([, letter]) => letter === ch && letter !== '^');
      if (!entry) continue;
      const flag = new Flags(entry[0]);
      if (flags.contains(flag)) throw new DuplicateFormatFlagsException(flag.toString());
      flags.add(flag);
    }
    return flags;
  }

  /** Every bit of `other` is set here. */
  contains(other: Flags): boolean {
    return (this.value & other.value) === other.value;
  }

  add(other: Flags): this {
    this.value |= other.value;
    return this;
  }

  remove(other: Flags): this {
    this.value &= ~other.value;
    return this;
  }

  dup(): Flags {
    return new Flags(this.value);
  }

  toString(): string {
    let text = '';
    for (const [bit, letter] of LETTERS) if (this.value & bit) text += letter;
    return text;
  }
}
