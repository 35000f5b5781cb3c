import { entityEquals, entityHash } from '../../core/equality.ts';

/** One member of a conversation as the conversation itself remembers them. */
export class ChatMember {
  static readonly fields = ['name', 'userId', 'imageProfile'] as const;

  readonly name: string;
  readonly userId: string;
  /** Location of the member's profile photo; may be empty. */
  readonly imageProfile: string;

  constructor(args: { name: string; userId: string; imageProfile: string }) {
    this.name = args.name;
    this.userId = args.userId;
    this.imageProfile = args.imageProfile;
  }

  get isEmpty(): boolean {
    return this.name === '' && this.userId === '' && this.imageProfile === '';
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ChatMember.fields);
  }

  get hashCode(): number {
    return entityHash(this, ChatMember.fields);
  }

  toString(): string {
    return 'ChatMember';
  }
}
