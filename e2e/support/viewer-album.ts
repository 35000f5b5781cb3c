/*
 * Test support that fills an album for viewer tests and makes the images and clip it needs in
 * code, without fixture files. A person signs up through the page first; deviceOf then signs the
 * same account in from this process and hands back a Device. seedViewerAlbum takes two such
 * devices, the admin's and the member's, and writes the album, its membership, the media documents
 * and their files through the app's own repositories and storage. The clip is recorded beforehand
 * in a browser page and passed in as a Buffer, while the photos are drawn during seeding.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { AlbumRepositoryImpl } from '../../app/src/data/repository/album-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../app/src/data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../../app/src/data/repository/media-repository-impl.ts';
import { UserRepositoryImpl } from '../../app/src/data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../app/src/data/source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../../app/src/data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../../app/src/data/source/remote/media-remote-data-source.ts';
import { UserRemoteDataSource } from '../../app/src/data/source/remote/user-remote-data-source.ts';
import { DateTime } from '../../app/src/domain/entity/date-time.ts';
import { aMedia, anAlbum } from '../../app/test/fixtures.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp } from './accounts.ts';
import { befriend } from './album-seed.ts';

/**
 * Shared by signUpViewer and deviceOf, so deviceOf can sign in only to accounts that were created
 * with this same password.
 */
export const password = 'secret-viewer-1';

/** Signs a new person up in the app, through onboarding, to the tab shell. */
export const signUpViewer = (page: Page, email: string, firstName: string) =>
  signUpInApp(page, { email, password, firstName });

export interface Device {
  readonly cloud: LocalCloud;
  readonly uid: string;
}

/** The same person on another device (this process), for the writes no screen makes yet. */
export async function deviceOf(baseUrl: string, email: string): Promise<Device> {
  // Each call gets its own in-memory store, so several devices can live in this one process
  // without sharing what they persist.
  const cloud = LocalCloud.connect({
    url: baseUrl,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  const { user } = await cloud.auth.signInWithEmailAndPassword(email, password);
  return { cloud, uid: user.uid };
}

/** A solid PNG of the colour, `width` × `height`. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  // In a PNG chunk the length counts the data alone, while the CRC covers the type and the data.
  // An empty IEND therefore has length 0 but still a CRC over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel, which the row layout below relies
  // on; the three zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filtering. A width of 2 gives 7 bytes,
  // with pixels at offsets 1 and 4.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A WebM clip of `seconds`, recorded from a canvas by the browser itself. */
export async function recordedWebm(page: Page, seconds: number): Promise<Buffer> {
  // The callback runs in the page and sees none of this module's variables, so the duration goes
  // in as an argument and the bytes come back as base64 text.
  const base64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const started = performance.now();
    // The canvas must keep changing, because its captured stream gets a new frame only after a
    // repaint; 66 ms roughly matches the 15 frames per second requested.
    const timer = setInterval(() => {
      const t = performance.now() - started;
      context.fillStyle = `hsl(${(t / 20) % 360} 80% 50%)`;
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = '#fff';
      context.fillText(`${(t / 1000).toFixed(1)} s`, 60, 64);
    }, 66);
    // The handler is set before stop() is called. The recorder delivers its last data before the
    // stop event, so parts is complete once done resolves.
    const done = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await done;
    clearInterval(timer);
    const buffer = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    // btoa accepts only characters up to code 255, hence one character per byte.
    let text = '';
    for (const byte of buffer) text += String.fromCharCode(byte);
    return btoa(text);
  }, seconds * 1000);
  return Buffer.from(base64, 'base64');
}

export interface ViewerAlbum {
  readonly albumId: string;
  /** Newest first, as the gallery lists them. */
  readonly mediaIds: readonly string[];
}

/**
 * An album of `admin` with `member` in it and `count` photos uploaded as the app uploads them
 * (the document, then its files, which the cloud completes); the media at `videoAt` (counted
 * newest first) is the clip.
 */
export async function seedViewerAlbum(
  admin: Device,
  member: Device,
  albumId: string,
  count: number,
  video?: { readonly at: number; readonly clip: Buffer },
): Promise<ViewerAlbum> {
  const db = admin.cloud.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  const albums = new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, history);
  await albums.addAlbum(anAlbum({ id: albumId, name: 'Viewer trip', admin: admin.uid }));
  await befriend(member.cloud, member.uid, admin.uid);
  await albums.updateAlbumFieldWithArrayUnion(albumId, { userIds: [member.uid] });
  // With a count of 3 the photos are dated three, two and one minutes ago, so none lies in the
  // future.
  const start = Date.now() - count * 60_000;
  // Oldest first: the newest is the last one written.
  const medias = Array.from({ length: count }, (_, i) => {
    // With a count of 3, i runs 0, 1, 2 while the ids end in m002, m001, m000. A video.at of 0
    // thus picks the last one written, and a value outside 0 to count - 1 leaves only photos.
    const newestFirst = count - 1 - i;
    const createdAt = DateTime.fromMillisecondsSinceEpoch(start + i * 60_000);
    return aMedia({
      id: `${albumId}-m${String(newestFirst).padStart(3, '0')}`,
      albumId,
      owner: admin.uid,
      mediaType: video?.at === newestFirst ? 'Video' : 'Photo',
      createdAt,
      modifiedAt: createdAt,
      snapDate: new Date(start + i * 60_000).toISOString(),
    });
  });
  await new MediaRepositoryImpl(new MediaRemoteDataSource(db)).createMedias(medias);
  // One file at a time, as the upload queue would; the cloud limits open uploads.
  for (const [i, media] of medias.entries()) {
    // The remainder keeps each channel within a byte: i = 6 gives 282 % 255 = 27. Neighbouring
    // photos get clearly different colours.
    const hue = (i * 47) % 255;
    const isClip = media.mediaType === 'Video' && video;
    const main = isClip ? video.clip : solidPng(120, 90, [hue, 255 - hue, (i * 91) % 255]);
    await admin.cloud.storage
      .ref(`albums/${albumId}/thumbnail_${media.id}.png`)
      .put(solidPng(24, 18, [hue, 255 - hue, 128]), { contentType: 'image/png' });
    await admin.cloud.storage
      .ref(`albums/${albumId}/main_${media.id}.${isClip ? 'webm' : 'png'}`)
      .put(main, { contentType: isClip ? 'video/webm' : 'image/png' });
  }
  await albums.updateAlbumMediaIds(
    albumId,
    medias.map((media) => media.id),
  );
  // Copied first because reverse() works in place. The result starts at m000, so
  // mediaIds[video.at] is the clip.
  return { albumId, mediaIds: [...medias].reverse().map((media) => media.id) };
}
