/*
 * Pins down what the CSV reader accepts, what it refuses and how its errors name the place. The
 * first suite feeds raw text to the record reader; the second covers the table reader built on it,
 * which adds the header check and the field count.
 */
import { describe, expect, it } from 'vitest';
import { readCsv, readCsvTable } from './csv-reader';

describe('readCsv', () => {
  it.each([
    [
      'plain fields, LF line ends',
      'a,b\nc,d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CRLF line ends and no break after the last record',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['empty fields', ',a,\n', [['', 'a', '']]],
    [
      'quoted commas',
      'P0139,"O2 Sensor (Bank 1, Sensor 2)",x\n',
      [['P0139', 'O2 Sensor (Bank 1, Sensor 2)', 'x']],
    ],
    ['doubled quotes', 'B0127,"Outlet ""A"" Circuit/Open"\n', [['B0127', 'Outlet "A" Circuit/Open']]],
    ['a quoted field of quotes alone', '""""\n', [['"']]],
    [
      'line breaks inside quotes',
      '"one\ntwo\r\nthree",b\nc,d\n',
      [
        ['one\ntwo\r\nthree', 'b'],
        ['c', 'd'],
      ],
    ],
    ['an empty quoted field as the whole text', '""', [['']]],
    ['a lone CR as field text', 'a\rb,c\n', [['a\rb', 'c']]],
    ['UTF-8 text as it is', 'P087A,Clutch — Position “A”\n', [['P087A', 'Clutch — Position “A”']]],
    ['nothing at all', '', []],
  ])('reads %s', (_, text, records) => {
    // The four quotes of `""""` show the unescaping: the outer two delimit the field and the inner
    // pair becomes one quote.
    expect(readCsv(text)).toEqual(records);
  });

  it.each([
    ['a quote that never closes', 'a,b\nc,"d\n', /line 2: a quoted field that never closes/],
    ['a quote inside an unquoted field', 'a,b"c\n', /line 1: a quote inside an unquoted field/],
    ['text after a closing quote', '"one\ntwo"x,b\n', /line 2: text after a closing quote/],
  ])('refuses %s', (_, text, message) => {
    // An unclosed quote is reported at the line where its field opens. Text after a closing quote
    // is reported at the line of that quote, here 2 because the field holds a line break.
    expect(() => readCsv(text)).toThrow(message);
  });
});

describe('readCsvTable', () => {
  it('names each field by its column', () => {
    expect(readCsvTable('code,title\nP0420,"Catalyst, bank 1"\n', ['code', 'title'])).toEqual([
      { code: 'P0420', title: 'Catalyst, bank 1' },
    ]);
  });

  it.each([
    ['other columns', 'code,name\nP0420,x\n', /header should be code,title/],
    [
      'a record with a field too many',
      'code,title\nP0420,x\nP0430,y,z\n',
      /record 3: 3 fields where 2 belong/,
    ],
  ])('refuses %s', (_, text, message) => {
    // Record numbers count the header as 1, so the second data row is record 3.
    expect(() => readCsvTable(text, ['code', 'title'])).toThrow(message);
  });
});
