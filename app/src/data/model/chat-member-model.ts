/*
 * Carries one conversation member between the map stored in the conversation's document, this
 * model and the ChatMember entity. The fields have the same names in all three forms, so the
 * conversions simply copy them across, and fromMap leaves checking and absent values to
 * DocumentFields.
 */
import { ChatMember } from '../../domain/entity/chat-member.ts';
import { DocumentFields } from './document-fields.ts';

/** One entry of a conversation's `memberData`. */
export class ChatMemberModel {
  readonly name: string;
  readonly userId: string;
  readonly imageProfile: string;

  constructor(args: { name: string; userId: string; imageProfile: string }) {
    this.name = args.name;
    this.userId = args.userId;
    this.imageProfile = args.imageProfile;
  }

  /**
   * The document argument says where the map came from. ChatGroupModel passes the full path, and
   * the default serves callers that have none.
   */
  static fromMap(map: Readonly<Record<string, unknown>>, document = 'memberData'): ChatMemberModel {
    const fields = new DocumentFields(map, document);
    return new ChatMemberModel({
      name: fields.text('name'),
      userId: fields.text('userId'),
      imageProfile: fields.text('imageProfile'),
    });
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, userId: this.userId, imageProfile: this.imageProfile };
  }

  toEntity(): ChatMember {
    return new ChatMember({ name: this.name, userId: this.userId, imageProfile: this.imageProfile });
  }

  static fromEntity(member: ChatMember): ChatMemberModel {
    return new ChatMemberModel({
      name: member.name,
      userId: member.userId,
      imageProfile: member.imageProfile,
    });
  }

  /** The member keeps their user id. */
  copyWith(changes: { name?: string; imageProfile?: string }): ChatMemberModel {
    // An empty text counts as a change: { name: "" } clears the name, while an absent name keeps
    // the current one.
    return new ChatMemberModel({
      name: changes.name ?? this.name,
      userId: this.userId,
      imageProfile: changes.imageProfile ?? this.imageProfile,
    });
  }

  /**
   * Compares by value, since each read of a conversation builds new member objects that are never
   * identical to earlier ones.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatMemberModel &&
      other.name === this.name &&
      other.userId === this.userId &&
      other.imageProfile === this.imageProfile
    );
  }

  toString(): string {
    return 'ChatMemberModel';
  }
}
