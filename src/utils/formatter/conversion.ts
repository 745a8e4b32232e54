// Tests on conversion characters and date/time letters.

const GENERAL = new Set(['b', 'B', 's', 'S', 'h', 'H']);
const FLOAT = new Set(['e', 'E', 'g', 'G', 'f', 'a', 'A']);
const OTHER = new Set(['d', 'o', 'x', 'X', 'n', '%', 'c', 'C']);
/**
 * The Set constructor walks the string, so each character becomes one member.
 */
const DATE_TIME = new Set('HIklMNLQpsSTzZaAbBCdehjmyYrRcDF');

export const Conversion = {
  isGeneral: (c: string): boolean => GENERAL.has(c),
  isFloat: (c: string): boolean => FLOAT.has(c),
  isValid: (c: string): boolean => GENERAL.has(c) || FLOAT.has(c) || OTHER.has(c),
} as const;

export const DateTimeSymbols = {
  isValid: (c: string): boolean => DATE_TIME.has(c),
} as const;

/**
 * The length test is needed because strings compare lexicographically: "12" also sorts between "0"
 * and "9".
 */
export const isDigit = (c: string): boolean => c.length === 1 && c >= '0' && c <= '9';
