/** What one module of a symbol is for. */
export class QRPointType {
  /**
   * Each kind is one shared object, so a test with === is enough to tell two kinds apart.
   */
  static readonly POS_CENTER = new QRPointType('POS_CENTER');
  static readonly POS_OTHER = new QRPointType('POS_OTHER');
  static readonly ALIGN_CENTER = new QRPointType('ALIGN_CENTER');
  static readonly ALIGN_OTHER = new QRPointType('ALIGN_OTHER');
  static readonly TIMING = new QRPointType('TIMING');
  static readonly FORMAT = new QRPointType('FORMAT');
  static readonly VERSION = new QRPointType('VERSION');
  static readonly DATA = new QRPointType('DATA');

  /**
   * Private, so no further kind can be constructed outside the class.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `QRPointType.${this.name}`;
  }
}
