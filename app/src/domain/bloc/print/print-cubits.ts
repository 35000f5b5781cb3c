/*
 * Declares the state holders for print ordering, each starting from a default state and keeping
 * the repositories it is given. None of them has a method that changes its state or calls a
 * repository. The two that take a functions base address also work out their endpoint addresses on
 * construction.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Order } from '../../entity/order.ts';
import type { CropRepository } from '../../repository/crop-repository.ts';
import type { OrderRepository } from '../../repository/order-repository.ts';
import {
  PrintBookState,
  PrintBookV2State,
  PrintState,
  PrintTirageState,
  PrintTotebagState,
} from './print-states.ts';

/** What the print endpoints are reached with; no request is sent in this version. */
type HttpClient = typeof fetch;

/**
 * There is no slash in front and one at the end, so the base address must bring its own closing
 * slash and the endpoint name can follow directly.
 */
const printPath = 'printFunction/kovaluApi/v1/';

export class PrintCubit extends Cubit<PrintState> {
  /**
   * fetch is bound because browsers reject a call whose receiver is another object, as
   * this.http(...) would be. The binding also fixes the function at construction, so a later
   * replacement of the global fetch is not seen here.
   */
  readonly http: HttpClient = globalThis.fetch.bind(globalThis);
  readonly coverEndpoint: string;
  readonly pagesEndpoint: string;

  constructor(
    readonly orderRepository: OrderRepository,
    functionsBaseUrl: string,
  ) {
    super(new PrintState());
    this.coverEndpoint = `${functionsBaseUrl}${printPath}printAlbumCover`;
    this.pagesEndpoint = `${functionsBaseUrl}${printPath}printAlbumPages`;
  }
}

export class PrintTirageCubit extends Cubit<PrintTirageState> {
  readonly http: HttpClient = globalThis.fetch.bind(globalThis);
  readonly tirageEndpoint: string;

  constructor(
    readonly orderRepository: OrderRepository,
    readonly cropRepository: CropRepository,
    functionsBaseUrl: string,
  ) {
    super(new PrintTirageState());
    this.tirageEndpoint = `${functionsBaseUrl}${printPath}printTirage`;
  }
}

export class PrintBookCubit extends Cubit<PrintBookState> {
  constructor(readonly orderRepository: OrderRepository) {
    super(new PrintBookState());
  }
}

export class PrintBookV2Cubit extends Cubit<PrintBookV2State> {
  constructor(
    readonly orderRepository: OrderRepository,
    readonly cropRepository: CropRepository,
  ) {
    super(new PrintBookV2State());
  }
}

export class PrintTotebagCubit extends Cubit<PrintTotebagState> {
  constructor(readonly orderRepository: OrderRepository) {
    super(new PrintTotebagState());
  }
}

/** The user's print orders; none are made in this version. */
export class MyOrdersCubit extends Cubit<readonly Order[]> {
  constructor(readonly orderRepository: OrderRepository) {
    super([]);
  }
}
