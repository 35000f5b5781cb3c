/** New share codes that no album or folder holds yet. */
export interface ShareCodeService {
  newShareCode(): Promise<string>;
}
