import { isJsonObject, reqString } from './json';

export class Person {
  constructor(readonly name: string) {}

  /** No person for anything that is not an object. */
  static fromJson(value: unknown): Person | null {
    if (!isJsonObject(value)) return null;
    reqString(value, 'id');
    return new Person(reqString(value, 'name'));
  }
}
