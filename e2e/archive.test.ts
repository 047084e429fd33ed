/*
 * Prepares diaries through the service's API and then checks in the browser that archiving,
 * restoring and deleting them shows on the archive and home screens. The id returned on saving is
 * what the archive call needs, and the account's token ties those calls to the signed-in page. A
 * diary is archived before the app opens, so the first screen already loads the state under test.
 * Each test makes its own account, which is why exact counts and empty-state texts can be
 * expected.
 */
import type { APIRequestContext } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { expectAccessible, shootThemes } from "./axe";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/**
 * Checks the answer here, so a failed setup shows up as such and not later as a missing card. The
 * returned id addresses the diary in later calls.
 */
async function saveText(request: APIRequestContext, account: Account, content: string) {
  const answer = await request.post("/api/diary/analyze", {
    headers: auth(account),
    data: { content, styleId: "", illustrationMode: "none" },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data as { id: string };
}

async function archive(request: APIRequestContext, account: Account, id: string) {
  const answer = await request.put(`/api/diary/${id}/archive`, {
    headers: auth(account),
    data: { archived: true },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * The pattern is anchored at the end, so the list's name may begin with anything as long as it
 * ends in 日记卡片.
 */
const homeCards = (page: Page) => page.getByRole("list", { name: /日记卡片$/ }).getByRole("article");
/**
 * Hidden list items are filtered out, so first() picks a row the user can see.
 */
const rows = (page: Page) => page.getByRole("main").getByRole("listitem").filter({ visible: true });

/**
 * The theme is added to the name for each picture, and the forced data-theme attribute is removed
 * from the page afterwards.
 */
const shoot = (page: Page, name: string) => shootThemes(page, shot(`home-${name}`));

test.describe("archive", () => {
  test("an archived diary is found in the archive, restored, and back on home", async ({ page, request }) => {
    const account = await createAccount(request);
    await saveText(request, account, "还在首页的一篇，记的是周末的集市。");
    // The text opens with a line break and its first filled line has 43 characters. The row must
    // therefore skip the blank line, keep 40 characters up to 才对, drop 吧我想 and end in an ellipsis.
    const put = await saveText(
      request,
      account,
      "\n收起来的一篇：这一行特别长，长到超过四十个字也还没有写完，后面的字要被省略掉才对吧我想\n第二行",
    );
    await archive(request, account, put.id);
    await openSignedIn(page, account);
    // Waiting for the one remaining card first means the home list has loaded, so the absence
    // checked next is not just an empty screen.
    await expect(homeCards(page)).toHaveCount(1);
    await expect(homeCards(page).filter({ hasText: "收起来的一篇" })).toHaveCount(0);

    await page.getByRole("button", { name: "收纳" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "收纳" })).toBeVisible();
    await expect(page.getByText("共 1 篇已收纳的日记，不占用首页时间线")).toBeVisible();
    const row = rows(page).first();
    await expect(
      row.getByText("收起来的一篇：这一行特别长，长到超过四十个字也还没有写完，后面的字要被省略掉才对…", {
        exact: true,
      }),
    ).toBeVisible();
    // Only the form of the date is checked, with one or two digits for month and day, so the test
    // holds on any day.
    await expect(row.getByText(/^收纳于 \d{4}年\d{1,2}月\d{1,2}日$/)).toBeVisible();
    await expectAccessible(page, "archive, my space");
    await shoot(page, "archive-375");
    // The narrow viewport stays for the rest of the test, so restoring and returning home also run
    // at 320 pixels.
    await page.setViewportSize({ width: 320, height: 640 });
    await shoot(page, "archive-320");

    await row.getByRole("button", { name: "移出收纳" }).click();
    await expect(page.getByText("收纳箱是空的")).toBeVisible();
    await expect(page.getByText("在日记页选择「收纳」，把它收进这里")).toBeVisible();
    await page.getByRole("button", { name: "回到首页" }).click();
    await expect(homeCards(page).filter({ hasText: "收起来的一篇" })).toHaveCount(1);
  });

  test("a diary is deleted for good from the archive, and the companion archive is kept as the space", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const put = await saveText(request, account, "收纳里要彻底删掉的一篇，写的是旧车票。");
    await archive(request, account, put.id);
    await openSignedIn(page, account, "/#/archive");
    // The row and the dialog both have a button named 删除, so each click is scoped to its own
    // container.
    await rows(page).first().getByRole("button", { name: "删除" }).click();
    const dialog = page.getByRole("dialog", { name: "彻底删除这篇日记？" });
    await expect(dialog.getByText("删除后无法恢复，日记正文与已生成的插图都会一并移除。")).toBeVisible();
    await dialog.getByRole("button", { name: "删除" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText("收纳箱是空的")).toBeVisible();
    // Asking the service by id shows that the diary itself is gone, not merely missing from the
    // list.
    expect((await request.get(`/api/diary/${put.id}`, { headers: auth(account) })).status()).toBe(404);

    await page.getByRole("tab", { name: "伴侣空间" }).click();
    await expect(page.getByText("伴侣空间里还没有收纳的日记")).toBeVisible();
    await expectAccessible(page, "archive, companion space");
    // The home screen started before the switch keeps its space; the next start follows the choice.
    await page.getByRole("button", { name: "回到首页" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "我的日常" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("heading", { level: 1, name: "伴侣的日常" })).toBeVisible();
  });
});
