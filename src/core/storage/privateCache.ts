// TODO: replaced by the encrypted private cache.
export interface PrivateCache {
  readonly storeId: string;
}
