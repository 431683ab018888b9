// The kinds of value a wire table names, and their strict reads.
import { boolValue, doubleValue, intValue, stringValue } from '../base/readers';

export type WireKind = 'int' | 'real' | 'bool' | 'text';
export type WireValue<K extends WireKind> = K extends 'bool' ? boolean : K extends 'text' ? string : number;

/** A present value of the kind; anything else logs the strict reader's line and raises. */
export function strictValue(kind: WireKind, value: unknown, key: string): number | boolean | string {
  switch (kind) {
    case 'int':
      return intValue(value, key);
    case 'real':
      return doubleValue(value, key);
    case 'bool':
      return boolValue(value, key);
    default:
      return stringValue(value, key);
  }
}
