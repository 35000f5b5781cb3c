/** Stores a profile photo and gives its download address. */
export interface ProfilePhotoUploader {
  uploadProfileImage(file: Blob, userId: string): Promise<string>;
}

/** Puts a user's name and photo into their member entry of every conversation they belong to. */
export interface ChatMemberDataUpdater {
  updateMemberData(name: string, photo: string, userId: string): Promise<void>;
}
