/*
 * Holds one postal address as a frozen value. The constructor copies the seven properties, and a
 * single field list drives both equality and hashing, so two addresses with the same contents are
 * interchangeable.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';

export interface AddressProps {
  readonly firstName: string;
  readonly name: string;
  readonly email: string;
  readonly Street: string;
  readonly city: string;
  readonly postalcode: string;
  readonly phoneno: string;
}

/** A postal address of a user. */
export class Address implements Equatable, AddressProps {
  /**
   * `satisfies` rejects a name that isn't a member, but it doesn't notice a missing one: a new
   * field has to be added here by hand to count in `equals` and `hashCode`.
   */
  static readonly fields = [
    'firstName',
    'name',
    'email',
    'Street',
    'city',
    'postalcode',
    'phoneno',
  ] as const satisfies readonly (keyof Address)[];

  readonly firstName: string;
  readonly name: string;
  readonly email: string;
  readonly Street: string;
  readonly city: string;
  readonly postalcode: string;
  readonly phoneno: string;

  constructor(props: AddressProps) {
    this.firstName = props.firstName;
    this.name = props.name;
    this.email = props.email;
    this.Street = props.Street;
    this.city = props.city;
    this.postalcode = props.postalcode;
    this.phoneno = props.phoneno;
    Object.freeze(this);
  }

  /** Street, postal code and city, joined by ", ". */
  get displayText(): string {
    // Empty parts keep their separators: "Main St 1", "" and "Paris" give "Main St 1, , Paris".
    return [this.Street, this.postalcode, this.city].join(', ');
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Address.fields);
  }

  get hashCode(): number {
    return entityHash(this, Address.fields);
  }

  toString(): string {
    // Prints the class name alone, so no personal field ends up in text built from an address.
    return 'Address';
  }
}
