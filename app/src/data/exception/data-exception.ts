// Repositories raise the domain's exception; their imports stay here.
export { DataException } from '../../domain/exception/data-exception.ts';
