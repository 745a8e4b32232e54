/*
 * Pins how a tag travels between its object and its map form. Writing turns colours into signed
 * 32-bit integers and fills in missing ones with defaults, while reading leaves them null, so the
 * two directions are not symmetric. Further cases cover wrongly typed fields and the difference
 * between omitted and null changes in a copy.
 */
import { describe, expect, test } from 'vitest';
import { Tag } from './Tag';
import { RecordReadError } from './dbValue';

describe('Tag map form', () => {
  test('writes the keys in order with colours as signed 32-bit integers', () => {
    const tag = new Tag({
      backgroundColour: 0xff03a9f4,
      foregroundColour: 0xffffffff,
      name: 'Red',
      uid: 't1',
    });
    const json = tag.toJson();
    // Comparing entry pairs as an array makes key order count, which comparing plain objects would
    // not.
    expect(Object.entries(json)).toEqual([
      ['backgroundColour', -16537100],
      ['foregroundColour', -1],
      ['name', 'Red'],
      ['tooltip', null],
      ['uid', 't1'],
      ['transparent', null],
    ]);
    const back = Tag.fromJson(json);
    expect(back.backgroundColour).toBe(-16537100);
    // The unsigned shift undoes the signed form: -16537100 + 4294967296 is 4278430196, or
    // 0xff03a9f4.
    expect(back.backgroundColour! >>> 0).toBe(0xff03a9f4);
  });

  test('reads missing keys as absent, not as the defaults of a new tag', () => {
    const tag = Tag.fromJson({ name: 'n' });
    expect(tag).toMatchObject({
      backgroundColour: null,
      foregroundColour: null,
      tooltip: null,
      transparent: null,
    });
    expect(Tag.newTag()).toMatchObject({
      backgroundColour: 0xff03a9f4,
      foregroundColour: 0xffffffff,
      name: 'a tag',
    });
  });

  test.each([
    ['no colours', {}, -16537100, -1],
    ['no background', { foregroundColour: 0xff000000 }, -16537100, -16777216],
    ['no foreground', { backgroundColour: 0x00112233 }, 0x00112233, -1],
  ])('a tag read with %s is written with the default colours', (_name, fields, bg, fg) => {
    const json = Tag.fromJson(fields).toJson();
    // 0x00112233 comes through unchanged since its top bit is clear; 0xff000000 has it set and
    // becomes -16777216.
    expect(json.backgroundColour).toBe(bg);
    expect(json.foregroundColour).toBe(fg);
  });

  test.each([
    ['text colour', { backgroundColour: 'blue' }],
    ['numeric name', { name: 3 }],
    ['text flag', { transparent: 'yes' }],
  ])('fails on a %s', (_name, map) => {
    expect(() => Tag.fromJson(map)).toThrow(RecordReadError);
  });

  test('copyWith keeps omitted fields and clears those given null', () => {
    const tag = Tag.newTag({ tooltip: 'tip', uid: 'u' });
    // An undefined name counts as omitted, so only the null clears a field.
    const copy = tag.copyWith({ tooltip: null, name: undefined });
    expect(copy).toMatchObject({ tooltip: null, name: 'a tag', uid: 'u' });
  });
});
