// The dev controls page as a person uses it: its forms send the dev calls the tests make through code.
import { test, expect } from "./fixtures";

test("the fault form injects a fault, a dropped answer included, and lists and clears it", async ({ page, backend }) => {
  await page.goto("/dev");
  const inject = page.locator('form[data-path="/faults"][data-method="POST"]');
  await inject.locator('input[name="path"]').fill("/member/rest/message/noReadCount");
  await inject.locator('input[name="times"]').fill("2");
  await inject.locator('input[name="drop"]').check();
  await inject.getByRole("button", { name: "执行" }).tap();
  await expect(inject.locator("pre")).toContainText("200");
  expect(backend.faults.list()).toEqual([expect.objectContaining({ path: "/member/rest/message/noReadCount", times: 2, drop: true })]);

  // An unticked box leaves the key out: a plain fault, not a dropped one.
  await inject.locator('input[name="drop"]').uncheck();
  await inject.locator('input[name="status"]').fill("503");
  await inject.getByRole("button", { name: "执行" }).tap();
  await expect.poll(() => backend.faults.list().length).toBe(2);
  expect(backend.faults.list()[1]).not.toHaveProperty("drop");

  const listed = page.locator('form[data-path="/faults"][data-method="GET"]');
  await listed.getByRole("button", { name: "查看" }).tap();
  await expect(listed.locator("pre")).toContainText('"drop": true');
  await page.locator('form[data-path="/faults"][data-method="DELETE"]').getByRole("button", { name: "执行" }).tap();
  await expect.poll(() => backend.faults.list()).toEqual([]);
});
