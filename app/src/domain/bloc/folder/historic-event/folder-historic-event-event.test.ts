/*
 * Checks the folder events that are derived from album events, by building them alone, without a
 * bloc or a repository. One test compares the fields an instance ends up with, the other the class
 * it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { type ReactionType, reactionTypes } from '../../../entity/reaction-type.ts';
import {
  CreateCaptionAddedFolderHistoricEvent,
  CreateCaptionUpdatedFolderHistoricEvent,
  CreateCommentAddedFolderHistoricEvent,
  CreateMediasAddedFolderHistoricEvent,
  CreateReactionAddedFolderHistoricEvent,
} from './folder-historic-event-event.ts';

describe('folder history events built on the album ones', () => {
  // The third item of a case holds only the fields beyond the folder, album and user ids. The ids
  // and texts differ from each other, so an argument shifted by one place shows up in the wrong
  // field.
  it.each([
    [
      'comment',
      new CreateCommentAddedFolderHistoricEvent('f1', 'a1', 'u1', 'm1', 'nice', 'url'),
      { mediaId: 'm1', comment: 'nice', mediaUrl: 'url' },
    ],
    [
      'caption added',
      new CreateCaptionAddedFolderHistoricEvent('f1', 'a1', 'u1', 'text', 'm1', 'url'),
      { captionText: 'text', mediaId: 'm1', mediaUrl: 'url' },
    ],
    [
      'caption updated',
      new CreateCaptionUpdatedFolderHistoricEvent('f1', 'a1', 'u1', 'text', 'm1', 'url'),
      { captionText: 'text', mediaId: 'm1', mediaUrl: 'url' },
    ],
    [
      'medias',
      new CreateMediasAddedFolderHistoricEvent('f1', 'a1', 'u1', ['m1', 'm2']),
      { mediaIds: ['m1', 'm2'] },
    ],
    [
      'reaction',
      new CreateReactionAddedFolderHistoricEvent(
        'f1',
        'a1',
        'u1',
        reactionTypes[0] as ReactionType,
        'm1',
        'url',
      ),
      { reaction: reactionTypes[0] as ReactionType, mediaId: 'm1', mediaUrl: 'url' },
    ],
  ])('a %s event keeps the folder first and every album field in its place', (_, event, own) => {
    // The spread copies the instance's own fields into a plain object, so a missing or an
    // additional field fails the comparison too.
    expect({ ...event }).toEqual({ folderId: 'f1', albumId: 'a1', userId: 'u1', ...own });
  });

  // The two caption classes carry the same fields, so only their place in the class chain tells an
  // added caption from an updated one.
  it('each kind stays apart, so each has its own handler', () => {
    const added = new CreateCaptionAddedFolderHistoricEvent('f1', 'a1', 'u1', 't', 'm1', 'url');
    expect(added).toBeInstanceOf(CreateCaptionAddedFolderHistoricEvent);
    expect(added).not.toBeInstanceOf(CreateCaptionUpdatedFolderHistoricEvent);
  });
});
