/** Whether the device can reach the internet now. */
export interface Connectivity {
  hasInternetAccess(): Promise<boolean>;
}
