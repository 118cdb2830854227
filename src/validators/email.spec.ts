/*
 * Runs a table of addresses through the e-mail rule one row at a time, each wrapped in a fresh
 * control, and compares the whole returned value. The rows pin the rule's edges, so a change to
 * the pattern shows up as a named case.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { EmailValidator } from './email';

/**
 * Typed `unknown` so that null can sit beside the strings. In 'a@..com' the domain part takes the
 * first full stop and the pattern's literal one takes the second, leaving "com" as the last label.
 */
const cases: Array<[value: unknown, passes: boolean, why: string]> = [
  ['agent@kelvara.my', true, 'a plain address'],
  ['a@b.cd', true, 'one-letter domain, two letters after the full stop'],
  ['a@b.c', false, 'one letter after the last full stop'],
  ['a@b.abcde', true, 'five letters after the last full stop'],
  ['a@b.abcdef', false, 'six letters after the last full stop'],
  ['a@b.abcdefgh', false, 'eight letters after the last full stop'],
  ['a@mail.dept.co.uk', true, 'several full stops after the at sign'],
  ['A.B@X.COM', true, 'upper case is kept and accepted'],
  ['a_b-c@x_y-z.com', true, 'underscore and hyphen on both sides'],
  ['123@456.net', true, 'digits before the last label'],
  ['.a@x.com', true, 'full stop first in the local part'],
  ['-a@x.com', true, 'hyphen first in the local part'],
  ['a..b@x.com', true, 'two full stops in a row'],
  ['a@..com', true, 'a domain of full stops only: the rule checks the set and the end'],
  ['a+b@x.com', false, 'plus sign'],
  ['a b@x.com', false, 'space inside'],
  [' a@x.com', false, 'leading space: nothing is trimmed'],
  ['a@x.com ', false, 'trailing space: nothing is trimmed'],
  ['é@x.com', false, 'non-ASCII letter in the local part'],
  ['a@x.cöm', false, 'non-ASCII letter in the last label'],
  ['a@b@x.com', false, 'second at sign'],
  ['a@x.c0m', false, 'digit in the last label'],
  ['a@x.com.', false, 'ends with a full stop'],
  ['a@.com', false, 'nothing between the at sign and the full stop'],
  ['@x.com', false, 'no local part'],
  ['ax.com', false, 'no at sign'],
  ['a@com', false, 'no full stop after the at sign'],
  ['', false, 'empty'],
  [null, false, 'no value'],
];

describe('EmailValidator.isValid', () => {
  // Each row is spread into arguments and fills the title in order; `%j` quotes strings, so
  // leading or trailing spaces stay visible.
  it.each(cases)('%j → passes=%s (%s)', (value, passes) => {
    const result = EmailValidator.isValid(new FormControl(value));
    // Null means valid to Angular.
    expect(result).toEqual(passes ? null : { invalidEmail: true });
  });
});
