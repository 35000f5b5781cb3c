/** The data layer's start-up hook; the data layer needs no preparation, so it completes at once. */
export class Data {
  static init(): Promise<void> {
    return Promise.resolve();
  }
}
