/*
 * Checks that a profile photo is stored compressed in its owner's folder, and that picked file
 * names are reduced to one path segment. Clients opened by a test are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { personWithFiles } from '../../../test/album-grid-harness.ts';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { PublicationRepositoryImpl, profilePhotoName } from './publication-repository-impl.ts';

const cloud = cloudForThisFile();
const closers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a later test does not close the
  // same client again.
  for (const close of closers.splice(0)) close();
});

describe('PublicationRepositoryImpl.uploadProfileImage', () => {
  it("stores the compressed photo under the picked name in the user's profile folder", async () => {
    const person = await personWithFiles(cloud());
    closers.push(person.close);
    // 321 bytes against the picked file's 5000 make the size alone tell which of the two was
    // stored.
    const compressed = new Blob([new Uint8Array(321)], { type: 'image/jpeg' });
    const repository = new PublicationRepositoryImpl(person.storage, async () => compressed);

    const url = await repository.uploadProfileImage(
      new File([new Uint8Array(5000)], 'IMG_0042.jpg'),
      person.uid,
    );

    const stored = await person.storage.ref(`profile/${person.uid}/IMG_0042.jpg`).getMetadata();
    expect(stored.size).toBe(321);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toHaveLength(321);
  });

  it.each([
    ['IMG_0042.jpg', 'IMG_0042.jpg'],
    ['../../albums/a1/main_x.jpg', 'main_x.jpg'],
    ['my photo (1).png', 'my_photo__1_.png'],
    ['..', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('names %j as %j', (picked, name) => {
    // In 'my photo (1).png' the space and both brackets each become an underscore, giving
    // 'my_photo__1_.png'. Names that are empty or only dots fall back to 'photo.jpg'.
    expect(profilePhotoName(picked)).toBe(name);
  });
});
