import { Cubit } from '../../../core/bloc/cubit.ts';
import { Price } from '../../entity/price.ts';

/** The price record of the print feature; this version has no operation that changes it. */
export class ConstantCubit extends Cubit<Price> {
  constructor() {
    super(Price.empty);
  }
}
