import type { Page } from 'playwright-core';

/** Where a new upload begins: a file sent in one request, or the start of one sent in chunks. */
export const newUploads = (url: URL) =>
  url.pathname === '/api/storage/uploads' || url.pathname === '/api/storage/objects';

/** Requests that carry a file's content: a whole file, or one chunk. */
export const uploadContent = (url: URL) =>
  url.pathname === '/api/storage/objects' || url.pathname.startsWith('/api/storage/uploads/');

/** The cloud's file store answers every new upload with a failure that is not the network's. */
export const failUploads = (page: Page) =>
  page.route(newUploads, (route) =>
    ['POST', 'PUT'].includes(route.request().method())
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'unavailable', message: 'The file store is down' } }),
        })
      : route.continue(),
  );
