import { isJsonObject, readString } from '@/core/network/json';

export class Person {
  constructor(readonly name: string) {}

  /** No person for anything that is not an object. */
  static fromJson(value: unknown): Person | null {
    if (!isJsonObject(value)) return null;
    readString(value, 'id');
    return new Person(readString(value, 'name'));
  }
}
