/**
 * Types the two punycode conversions that the domain comparison calls.
 */
declare module 'punycode/punycode.es6.js' {
  export function toUnicode(dominio: string): string;
  export function toASCII(dominio: string): string;
}
