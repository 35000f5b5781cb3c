import type { Page, WebSocketRoute } from 'playwright-core';

/**
 * The database's socket between one tab and the cloud, which the journey can cut. Playwright's
 * offline switch stops requests, but a socket already open may outlive it, as on a phone.
 */
export class CuttableDatabaseLink {
  private cut = false;
  private readonly open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();

  async install(tab: Page): Promise<void> {
    await tab.routeWebSocket(/\/api\/database$/, (page) => {
      if (this.cut) {
        void page.close();
        return;
      }
      const link = { page, server: page.connectToServer() };
      this.open.add(link);
      page.onClose(() => this.open.delete(link));
    });
  }

  goOffline(): void {
    this.cut = true;
    for (const { page, server } of this.open) {
      void server.close();
      void page.close();
    }
    this.open.clear();
  }

  goOnline(): void {
    this.cut = false;
  }
}
