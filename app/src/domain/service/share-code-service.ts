/**
 * New share codes, each from a generator made for it. The cloud refuses to store a code that
 * another album or folder already holds; the code is then drawn again.
 */
export interface ShareCodeService {
  /**
   * Draws a code and gives it to `store`, which stores it with its link; a code the cloud
   * refused as taken is drawn again. `store`'s own result, or its failure, is the answer.
   */
  storeNewCode<T>(store: (code: string) => Promise<T>): Promise<T>;
}
