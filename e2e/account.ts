// Accounts for browser tests, made through the local service's real sign-up (its development mode hands
// the e-mailed code back in the answer).
import type { APIRequestContext, Page } from "@playwright/test";

export interface Account {
  email: string;
  password: string;
  token: string;
}

/** The header that signs a service call in as the account. */
export const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

let counter = 0;

export function uniqueEmail(): string {
  counter += 1;
  return `e2e-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

export async function createAccount(request: APIRequestContext, password = "diary2026ok"): Promise<Account> {
  const email = uniqueEmail();
  const sent = await request.post("/api/auth/code/send", {
    data: { target: email, targetType: "email", purpose: "register" },
  });
  const code = (await sent.json()).data.code as string;
  const registered = await request.post("/api/auth/register", { data: { email, password, code } });
  if (!registered.ok())
    throw new Error(`registration failed: ${registered.status()} ${await registered.text()}`);
  return { email, password, token: (await registered.json()).data.accessToken };
}

/** Stores the account's token before the app's first load (once, so a later sign-out sticks). */
export async function seedToken(page: Page, account: Account): Promise<void> {
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem("e2e-seeded")) localStorage.setItem("diary_token", token);
    sessionStorage.setItem("e2e-seeded", "1");
  }, account.token);
}

/** Opens the app signed in as the account, at the given address. */
export async function openSignedIn(page: Page, account: Account, address = "/#/home"): Promise<void> {
  await seedToken(page, account);
  await page.goto(address);
}
