/*
 * Defines the immutable-by-type values behind the print cubits: frames placed on book pages, and
 * one state class for each kind of order. Every constructor parameter of a state is optional, so a
 * bare call gives the initial state. All states default to the shared Order.empty, while array
 * defaults are created afresh for each instance.
 */
import { Media } from '../../entity/media.ts';
import { Order } from '../../entity/order.ts';

// Print ordering has no screen in this version: these states hold only their initial values.

export enum PrintBookStatus {
  init = 'init',
}

export enum PrintBookV2Status {
  init = 'init',
}

export enum PrintTirageStateStatus {
  init = 'init',
}

export enum BookPageType {
  CarretFull = 'CarretFull',
  CarretSimple = 'CarretSimple',
}

export enum PhotoBookMode {
  init = 'init',
}

export enum CoverBookMode {
  init = 'init',
}

export class FrameV2 {
  /**
   * One shared instance stands for 'no frame', so code can test for it by identity. It is built
   * while the class is being defined, which needs Media.empty to exist already.
   */
  static readonly empty = new FrameV2('', Media.empty);

  constructor(
    readonly text: string,
    readonly media: Media,
    readonly cropId?: string,
    readonly position?: number,
    readonly ratio?: number,
  ) {}
}

export class BookPage {
  constructor(
    readonly index: number,
    readonly type: BookPageType,
    readonly frames: readonly FrameV2[],
  ) {}

  toString(): string {
    // The frames array is turned into text by joining its items with commas; an empty one adds
    // nothing.
    return `BookPage(index: ${this.index}, type: ${this.type}, frames: ${this.frames})`;
  }
}

export class PrintState {
  /**
   * Arguments go by position, and the order object's place differs between the states: sixth here,
   * fifth in PrintTirageState, fourth in PrintTotebagState. Passing undefined for an earlier
   * argument selects its default.
   */
  constructor(
    readonly albumId = '',
    readonly albumName = '',
    readonly photoUrls: readonly string[] = [],
    readonly coverUrl = '',
    readonly productId = '',
    readonly order: Order = Order.empty,
  ) {}
}

export class PrintTirageState {
  constructor(
    readonly albumId = '',
    readonly productId = '',
    readonly medias: readonly Media[] = [],
    readonly format = '',
    readonly order: Order = Order.empty,
    readonly status = PrintTirageStateStatus.init,
  ) {}
}

export class PrintBookState {
  /**
   * An album or product not yet chosen is undefined here, whereas PrintState and PrintTirageState
   * use an empty string for it. A check for a missing id has to match the class.
   */
  constructor(
    readonly albumId?: string,
    readonly productId?: string,
    readonly coverMedia?: Media,
    readonly status = PrintBookStatus.init,
    readonly order: Order = Order.empty,
    readonly coverText?: string,
    readonly format?: string,
    readonly pages: readonly Media[] = [],
  ) {}
}

export class PrintBookV2State {
  /**
   * The default current page has index 0 although pages is empty, so currentPage must not be taken
   * as proof that pages[0] exists. The coverTypes tuple holds exactly two entries.
   */
  constructor(
    readonly albumId?: string,
    readonly currentPage = new BookPage(0, BookPageType.CarretFull, []),
    readonly currentFrame = FrameV2.empty,
    readonly pages: readonly BookPage[] = [],
    readonly status = PrintBookV2Status.init,
    readonly order: Order = Order.empty,
    readonly productId?: string,
    readonly coverText?: string,
    readonly medias: readonly Media[] = [],
    readonly photoBookMode = PhotoBookMode.init,
    readonly coverBookMode = CoverBookMode.init,
    readonly coverTypes: readonly [BookPageType, BookPageType] = [
      BookPageType.CarretSimple,
      BookPageType.CarretSimple,
    ],
  ) {}
}

export class PrintTotebagState {
  constructor(
    readonly albumId = '',
    readonly mediaUrl = '',
    readonly productId = '',
    readonly order: Order = Order.empty,
  ) {}
}
