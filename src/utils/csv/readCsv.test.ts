/*
 * Checks the CSV reader from raw text to rows: how it splits rows and cells, how it treats
 * malformed quotes, and which cells become numbers. The structural cases compare cells through
 * cellText, so numeric and text cells look alike there. The number cases inspect the first cell
 * itself, where the two kinds differ.
 */
import { describe, expect, test } from 'vitest';
import { cellText, firstLine, readCsv, type CsvRow } from './readCsv';

const texts = (rows: CsvRow[]) => rows.map((r) => r.map(cellText));

describe('readCsv', () => {
  // A row holding just "" is kept as one empty cell, because a quoted cell marks its row as not
  // blank; a line with nothing on it is dropped.
  test.each([
    [
      'LF',
      'a,b\nc,d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CR LF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CR',
      'a,b\rc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['mixed line ends', 'a\nb\r\nc\rd', [['a'], ['b'], ['c'], ['d']]],
    [
      'line breaks inside quotes are kept',
      '"x\ny","p\r\nq","r\rs"\nz',
      [['x\ny', 'p\r\nq', 'r\rs'], ['z']],
    ],
    ['doubled quotes', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['short rows keep their length', 'a,b,c\nd\ne,f', [['a', 'b', 'c'], ['d'], ['e', 'f']]],
    ['empty cells are empty texts', ',,\n""', [['', '', ''], ['']]],
    ['blank lines are skipped', 'a\n\n\r\nb', [['a'], ['b']]],
    [
      'a byte-order mark is skipped',
      '\uFEFFname,q\nx,1',
      [
        ['name', 'q'],
        ['x', '1'],
      ],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, rows) => {
    expect(texts(readCsv(text))).toEqual(rows);
  });

  test.each([
    ['a quote inside an unquoted cell is literal', 'a,b"c,d', [['a', 'b"c', 'd']]],
    ['text after a closing quote joins the cell', '"bc"d,e', [['bcd', 'e']]],
    ['an unclosed quote runs to the end', 'a,"open\nx,y', [['a', 'open\nx,y']]],
    ['a lone quote', '"', [['']]],
  ])('malformed quoting: %s', (_name, text, rows) => {
    expect(texts(readCsv(text))).toEqual(rows);
  });

  // A fraction or an exponent makes whole false even when the value is integral, as with 3.0 and
  // 1e3. The 20-digit number is rounded in value, but text keeps its digits because it comes from
  // a BigInt.
  test.each([
    ['007', { value: 7, whole: true, text: '7' }],
    ['-12', { value: -12, whole: true, text: '-12' }],
    ['+5', { value: 5, whole: true, text: '5' }],
    ['3.50', { value: 3.5, whole: false, text: '3.5' }],
    ['3.0', { value: 3, whole: false, text: '3.0' }],
    ['1e3', { value: 1000, whole: false, text: '1000.0' }],
    ['03e7', { value: 30000000, whole: false, text: '30000000.0' }],
    [
      '12345678901234567890',
      { value: 12345678901234567000, whole: true, text: '12345678901234567890' },
    ],
  ])('the unquoted number %s', (text, cell) => {
    expect(readCsv(text)[0][0]).toEqual({ ...cell, written: text });
  });

  test('every cell, a header too, keeps its text as written', () => {
    // These are spellings a number conversion would change: "-0" has the text "0" and "0001" has
    // "1", so reading text instead of written would fail here.
    const written = ['0001', '03e7', '004', '1e3', '-5', '3.50', '+7', '-0'];
    expect(texts(readCsv(`${written.join(',')}\r\n${written.join(',')}`))).toEqual([
      written,
      written,
    ]);
  });

  // Quoted cells skip the number check altogether. The others miss its pattern, which needs digits
  // on both sides of a point and allows no leading space.
  test.each(['"007"', '1.', '.5', '0x1F', 'NaN', 'Infinity', ' 7'])('%s stays text', (text) => {
    expect(typeof readCsv(text)[0][0]).toBe('string');
  });

  test('the first line ends at any line end', () => {
    expect(['a,b\nc', 'a,b\r\nc', 'a,b\rc', 'a,b'].map(firstLine)).toEqual([
      'a,b',
      'a,b',
      'a,b',
      'a,b',
    ]);
  });
});
