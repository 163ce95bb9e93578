import type { Page } from 'playwright-core';
import { API, envelopeSchema } from '../../contract/api';
import type { UserRecord } from '../../contract/records';
import { DEMO_PASSWORD, DEMO_USER } from '../../server/seed/demo-world';
import type { RunningSystem } from './system';

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/** The seeded demo account. */
export const DEMO: Credentials = { email: DEMO_USER.email, password: DEMO_PASSWORD };

/** How the login form is sent: its button, or Enter in the password field. */
export type SendBy = 'button' | 'enter';

/** Types the credentials into the login screen and sends them, waiting for nothing. */
export async function submitLogin(
  page: Page,
  credentials: Credentials = DEMO,
  by: SendBy = 'button',
): Promise<void> {
  await page.getByTestId('login-email').fill(credentials.email);
  await page.getByTestId('login-password').fill(credentials.password);
  if (by === 'enter') await page.getByTestId('login-password').press('Enter');
  else await page.getByTestId('login-button').click();
}

/** Signs in on the login screen and waits until the dashboard shows its title. */
export async function signIn(
  page: Page,
  credentials: Credentials = DEMO,
  by: SendBy = 'button',
): Promise<void> {
  await submitLogin(page, credentials, by);
  await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
}

/** A session token of the test's own, straight from the gateway stand-in. */
export async function gatewayToken(system: RunningSystem, credentials: Credentials = DEMO): Promise<string> {
  const { config } = system;
  const login = await fetch(`${config.AUTH_URL}${config.LOGIN_ENDPOINT}`, {
    method: 'POST',
    headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  return envelopeSchema(API.LOGIN_ENDPOINT.answer).parse(await login.json()).body.tokenId;
}

/**
 * The stand-in's own user-data answer at a position, through a session of the test's own; read
 * by the contract, so a test also fails when the answer leaves it.
 */
export async function gatewayUserData(
  system: RunningSystem,
  at: { latitude: number; longitude: number },
): Promise<UserRecord> {
  const { config } = system;
  const token = await gatewayToken(system);
  const query = `?latitude=${at.latitude}&longitude=${at.longitude}`;
  const answer = await fetch(`${config.AUTH_URL}${config.USERDETAILS_ENDPOINT}${query}`, {
    headers: { 'x-api-key': config.GATEWAY_API_KEY, token },
  });
  return envelopeSchema(API.USERDETAILS_ENDPOINT.answer).parse(await answer.json()).body;
}
