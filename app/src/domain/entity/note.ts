import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import { DateTime } from './date-time.ts';
import { frozenMap } from './frozen-copy.ts';

export interface NoteProps {
  readonly id?: string | undefined;
  readonly title: string;
  readonly date: DateTime;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly albumId: string;
  readonly noteText: Readonly<Record<string, string>>;
  readonly notifCounter: Readonly<Record<string, boolean>>;
  readonly isInFolder?: boolean | undefined;
}

/** A shared note of an album or a folder; its text is kept one entry per line ("1", "2", …). */
export class Note implements Equatable {
  static readonly fields = [
    'id',
    'title',
    'date',
    'ownerId',
    'ownerName',
    'albumId',
    'noteText',
    'notifCounter',
    'isInFolder',
  ] as const satisfies readonly (keyof Note)[];

  private static emptyInstance: Note | undefined;

  /** Absent until the note is created. */
  readonly id: string | undefined;
  readonly title: string;
  readonly date: DateTime;
  readonly ownerId: string;
  readonly ownerName: string;
  /** The album's id, or the folder's for a folder note. */
  readonly albumId: string;
  readonly noteText: Readonly<Record<string, string>>;
  /** Per member: true while they have not seen the latest change. */
  readonly notifCounter: Readonly<Record<string, boolean>>;
  readonly isInFolder: boolean;

  constructor(props: NoteProps) {
    this.id = props.id;
    this.title = props.title;
    this.date = props.date;
    this.ownerId = props.ownerId;
    this.ownerName = props.ownerName;
    this.albumId = props.albumId;
    this.noteText = frozenMap(props.noteText);
    this.notifCounter = frozenMap(props.notifCounter);
    this.isInFolder = props.isInFolder ?? false;
    Object.freeze(this);
  }

  /** One shared value made at first use. */
  static get empty(): Note {
    Note.emptyInstance ??= new Note({
      id: '',
      title: '',
      date: DateTime.now(),
      ownerId: '',
      ownerName: '',
      albumId: '',
      noteText: {},
      notifCounter: {},
    });
    return Note.emptyInstance;
  }

  /** Line n of the text under the key "n", counting from 1; an empty text is one empty line. */
  static linesOf(text: string): Record<string, string> {
    return Object.fromEntries(text.split('\n').map((line, index) => [String(index + 1), line]));
  }

  /** The text back from its lines, in numeric order of the keys (line 10 after line 9). */
  get text(): string {
    return Object.entries(this.noteText)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, line]) => line)
      .join('\n');
  }

  get isEmpty(): boolean {
    return this.equals(Note.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Note.fields);
  }

  get hashCode(): number {
    return entityHash(this, Note.fields);
  }

  toString(): string {
    return 'Note';
  }
}
