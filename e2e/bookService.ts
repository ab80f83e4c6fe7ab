import { expect, type APIRequestContext } from '@playwright/test';
import { LOCAL_BOOK_SERVICE_PORT } from '../src/core/appSettings';

/** The local book service the journeys run against. */
export const SERVICE = `http://127.0.0.1:${LOCAL_BOOK_SERVICE_PORT}`;

/** Switches the local book service's faults on (null: all off). */
export async function setFaults(request: APIRequestContext, faults: Record<string, unknown> | null): Promise<void> {
  const r = faults
    ? await request.post(`${SERVICE}/__control/faults`, { data: faults })
    : await request.delete(`${SERVICE}/__control/faults`);
  expect(r.ok()).toBe(true);
}
