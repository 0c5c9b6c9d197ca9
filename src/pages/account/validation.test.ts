/*
 * Pins the pure form checks of validation.ts and the phone pattern they share. Each table row
 * gives a form and the one outcome expected. Since a check returns at the first rule that fails,
 * rows that break several rules at once fix the order of the rules, while the others mark the
 * length limits and the accepted characters.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './isMobileNumber';
import { checkCodeSignIn, checkPasswordSignIn, checkRegistration, checkSmsRequest, type Check } from './validation';

/**
 * Spells the toast texts out here instead of importing them, so a changed wording fails the tests;
 * toEqual compares by content, so a fresh object will do.
 */
const toast = (text: string): Check => ({ kind: 'toast', text });
const SEND: Check = { kind: 'send' };

// Busy wins over consent here. Length is counted without trimming, so six spaces pass and five do
// not; 6 and 20 are both inside the allowed range.
describe('password sign-in checks', () => {
  it.each([
    ['busy first, even without consent', { busy: true, agreed: false, password: '' }, { kind: 'busy' }],
    ['consent before the password', { busy: false, agreed: false, password: '12' }, { kind: 'consent' }],
    ['an empty password', { busy: false, agreed: true, password: '' }, toast('密码不能少于6位!')],
    ['five characters', { busy: false, agreed: true, password: 'abcde' }, toast('密码不能少于6位!')],
    ['exactly six', { busy: false, agreed: true, password: 'abcdef' }, SEND],
    ['six spaces count', { busy: false, agreed: true, password: '      ' }, SEND],
    ['five spaces do not', { busy: false, agreed: true, password: '     ' }, toast('密码不能少于6位!')],
    ['twenty characters', { busy: false, agreed: true, password: 'a'.repeat(20) }, SEND],
    ['twenty-five characters are refused, not cut', { busy: false, agreed: true, password: 'a'.repeat(25) }, toast('密码不能多于20位')],
  ] as const)('%s', (_name, form, expected) => {
    expect(checkPasswordSignIn(form)).toEqual(expected);
  });
});

describe('SMS sign-in checks', () => {
  it.each([
    ['consent first', { busy: false, agreed: false, code: '' }, { kind: 'consent' }],
    ['an empty code, whatever the phone', { busy: false, agreed: true, code: '' }, toast('请填写短信验证码')],
    ['a code', { busy: false, agreed: true, code: '123456' }, SEND],
    ['busy', { busy: true, agreed: true, code: '123456' }, { kind: 'busy' }],
  ] as const)('%s', (_name, form, expected) => {
    expect(checkCodeSignIn(form)).toEqual(expected);
  });

  // Empty text gets its own message before the pattern is tried; 1380013800 starts with 1 but has
  // ten digits, so it fails the pattern.
  it.each([
    ['', toast('手机号不能为空')],
    ['2380013800', toast('请输入正确的手机号')],
    ['1380013800', toast('请输入正确的手机号')],
    ['13800138000', SEND],
  ])('an SMS request for %j', (phone, expected) => {
    expect(checkSmsRequest(phone)).toEqual(expected);
  });
});

// Consent comes before busy on this form, the reverse of the two sign-in checks; the first row
// sets both and expects consent.
describe('registration checks, in order', () => {
  // A form that passes every rule; rows override just the fields they are about, so the outcome
  // can be traced to those.
  const valid = { agreed: true, busy: false, phone: '13912345678', password: 'game2026', confirmation: 'game2026', code: '123456' };
  // Phone shape is tested after the password rules, so a ten-digit phone with a seven-character
  // password reports the password. The Chinese sample has 4 + 6 = 10 characters, which clears the
  // length rule and leaves the missing ASCII letter as the reason.
  it.each([
    ['consent before everything', { ...valid, agreed: false, busy: true, phone: '' }, { kind: 'consent' }],
    ['busy', { ...valid, busy: true, phone: '' }, { kind: 'busy' }],
    ['phone empty', { ...valid, phone: '', password: '' }, toast('手机号不能为空')],
    ['seven characters with letters and digits', { ...valid, password: 'game202', confirmation: 'game202' }, toast('密码不能少于8位')],
    ['seven characters then a space count as eight', { ...valid, password: 'game202 ', confirmation: 'game202 ' }, SEND],
    ['no digit', { ...valid, password: 'abcdefgh', confirmation: 'abcdefgh' }, toast('密码必须包含至少一个字母和一个数字')],
    ['no letter', { ...valid, password: '12345678', confirmation: '12345678' }, toast('密码必须包含至少一个字母和一个数字')],
    ['non-ASCII letters are not letters', { ...valid, password: '游戏开发202612', confirmation: '游戏开发202612' }, toast('密码必须包含至少一个字母和一个数字')],
    ['confirmation differing only in case', { ...valid, confirmation: 'GAME2026' }, toast('两次密码输入不一致')],
    ['phone rule after the password rules', { ...valid, phone: '1391234567', password: '1234567' }, toast('密码不能少于8位')],
    ['ten-digit phone', { ...valid, phone: '1391234567' }, toast('请输入正确的手机号')],
    ['code empty last', { ...valid, code: '' }, toast('短信验证码不能为空')],
    ['twenty characters', { ...valid, password: 'game2026'.repeat(2) + 'abcd', confirmation: 'game2026'.repeat(2) + 'abcd' }, SEND],
    ['twenty-five characters are refused, not cut', { ...valid, password: 'game2026'.repeat(3) + 'x', confirmation: 'game2026'.repeat(3) + 'x' }, toast('密码不能多于20位')],
    ['everything right', valid, SEND],
  ] as const)('%s', (_name, form, expected) => {
    expect(checkRegistration(form)).toEqual(expected);
  });
});

// The pattern is tied to the end of the text alone: a leading 0 or +86 passes, while a trailing
// letter fails.
describe('isMobileNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['', false],
    ['013800138000', true],
    ['+8613800138000', true],
    ['13800138000x', false],
    ['1380013800a', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});
