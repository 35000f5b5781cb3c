import { Address, type AddressProps } from '../../domain/entity/address.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields } from './document-fields.ts';

/** One entry of a user's `adresses`: a map of seven texts. */
export class AddressModel {
  declare readonly firstName: string;
  declare readonly name: string;
  declare readonly email: string;
  declare readonly Street: string;
  declare readonly city: string;
  declare readonly postalcode: string;
  declare readonly phoneno: string;

  constructor(props: AddressProps) {
    assignFields<AddressModel, keyof AddressProps>(this, props, Address.fields);
  }

  /** Nothing here writes addresses; a missing text reads as "" rather than failing the user. */
  static fromJson(json: Readonly<Record<string, unknown>>, document: string): AddressModel {
    const f = new DocumentFields(json, `${document} adresses`);
    return new AddressModel({
      firstName: f.text('firstName'),
      name: f.text('name'),
      email: f.text('email'),
      Street: f.text('Street'),
      city: f.text('city'),
      postalcode: f.text('postalcode'),
      phoneno: f.text('phoneno'),
    });
  }

  static fromEntity(address: Address): AddressModel {
    return new AddressModel(address);
  }

  toJson(): Record<string, string> {
    return {
      firstName: this.firstName,
      name: this.name,
      email: this.email,
      Street: this.Street,
      city: this.city,
      postalcode: this.postalcode,
      phoneno: this.phoneno,
    };
  }

  toEntity(): Address {
    return new Address(this);
  }

  /** Street, postal code and city, joined by ", ". */
  get displayText(): string {
    return [this.Street, this.postalcode, this.city].join(', ');
  }
}
