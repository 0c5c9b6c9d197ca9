import { describe, expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    ['12', '12'],
    ['123', '123'],
    ['1234567', '123****'],
    ['123456', '123456'],
    // The search starts at the fourth character and takes the first run of four digits only.
    ['+86 13800138000', '+86 ****0138000'],
    ['138-0013-8000', '138-****-8000'],
    ['abcdefgh', 'abcdefgh'],
    ['1234567890123456', '123****890123456'],
  ])('%j → %j', (input, want) => {
    expect(maskPhone(input)).toBe(want);
  });
});
