import { Pipe, PipeTransform } from '@angular/core';

// Left-to-right isolate and its end: the run between them reads left to right whatever surrounds it.
const LRI = '\u2066';
const PDI = '\u2069';
// A "+" that starts a number, with the digits, blanks and dashes of the number after it.
const PHONE = /(?<![\p{L}\p{N}+])\+\p{Nd}(?:[\p{Nd} -]*\p{Nd})?/gu;

/**
 * The text with each phone number ("+20 2 2221 2088") kept left to right: inside Arabic text the bidirectional
 * rules would otherwise put its "+" after the digits.
 */
export function isolatePhoneNumbers(text: string | null | undefined): string {
  return (text ?? '').replace(PHONE, (number) => `${LRI}${number}${PDI}`);
}

/** `{{ store.about | phoneNumbers }}`: see isolatePhoneNumbers. */
@Pipe({ name: 'phoneNumbers' })
export class PhoneNumbersPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return isolatePhoneNumbers(text);
  }
}
