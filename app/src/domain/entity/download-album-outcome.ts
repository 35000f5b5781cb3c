/** What the cloud made of a filed album download request. */
export interface DownloadAlbumOutcome {
  /** "sent" once the link is mailed; "refused" or "error" otherwise. */
  readonly status: string;
  /** Why it was refused, in the cloud's words; empty when sent. */
  readonly reason: string;
}
