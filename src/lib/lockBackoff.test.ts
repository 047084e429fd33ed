import { describe, expect, it } from "vitest";
import { afterWrongCode, type LockTries, noTries, padNotice, waitSeconds } from "./lockBackoff";

describe("lock back-off", () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [8, 240],
    [40, 24 * 60 * 60],
  ])("after %i wrong codes in a row the pad is shut %i s", (failures, seconds) => {
    expect(waitSeconds(failures)).toBe(seconds);
  });

  it("the fifth wrong code in a row shuts the pad from the moment it is given", () => {
    let tries: LockTries = noTries;
    for (let i = 0; i < 4; i++) tries = afterWrongCode(tries, 1_000);
    expect(tries).toEqual({ failures: 4, until: 0 });
    expect(afterWrongCode(tries, 5_000)).toEqual({ failures: 5, until: 35_000 });
  });

  it.each([
    ["no wrong code yet", noTries, 0, ""],
    ["one wrong code", { failures: 1, until: 0 }, 0, "密码不对，还可以试 4 次"],
    ["four wrong codes", { failures: 4, until: 0 }, 0, "密码不对，还可以试 1 次"],
    ["the wait just begun", { failures: 5, until: 30_000 }, 0, "请 30 秒后再试"],
    ["a part second left", { failures: 5, until: 30_000 }, 29_001, "请 1 秒后再试"],
    ["the wait over", { failures: 5, until: 30_000 }, 30_000, "密码不对"],
  ])("with %s the pad says %j", (_case, tries, now, text) => {
    expect(padNotice(tries, now)).toBe(text);
  });
});
