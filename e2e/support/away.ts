/**
 * The backend away for one page only: every HTTP request to it is refused as
 * a stopped server refuses it, and every Realtime socket closes at once. The
 * journeys share one backend process, so stopping the process itself would
 * take it from every journey running beside this one.
 */
import type { Page, Route } from '@playwright/test';
import { BACKEND_URL } from './backend';

export interface BackendSwitch {
  away(): Promise<void>;
  back(): Promise<void>;
  /** Requests refused since the last `away()`, by path. */
  refused(): string[];
}

export async function backendSwitch(page: Page): Promise<BackendSwitch> {
  let isAway = false;
  let refused: string[] = [];
  const refuse = (route: Route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionrefused');
  };
  await page.routeWebSocket(
    (url) => url.href.startsWith(BACKEND_URL.replace(/^http/, 'ws')),
    (ws) => {
      if (isAway) ws.close({ code: 1006 });
      else ws.connectToServer();
    },
  );
  return {
    async away() {
      isAway = true;
      refused = [];
      await page.context().route(`${BACKEND_URL}/**`, refuse);
    },
    async back() {
      isAway = false;
      await page.context().unroute(`${BACKEND_URL}/**`, refuse);
    },
    refused: () => [...refused],
  };
}
