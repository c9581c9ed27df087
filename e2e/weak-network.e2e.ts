// Photos on a weak network, as field workers meet it: a slow uplink (which the back key can give
// up) and a gateway that fails the upload. The camera is fed a still with a real photo's detail, so
// that the composite has a real photo's size.
import { test, expect, customerOrder, signIn, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { chromiumArgs, chromiumPath, fakeCameraPhoto } from "./browser";
import { PhotoPreview } from "./pages/order";
import { openStartWork, WorkPhotosPage } from "./pages/photos";
import type { Page } from "@playwright/test";

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), `--use-file-for-fake-video-capture=${fakeCameraPhoto()}`] } });

/** The demo employee's plain order ready for work, its start-work page open with its location fix. */
async function openStartWorkOf(page: Page, backend: Backend): Promise<{ id: string; start: WorkPhotosPage }> {
  const order = customerOrder(backend, { status: "WAIT_WORK", supervised: false, assigned: false }, { name: "司马先生", mobile: "13655556666" });
  await signIn(page);
  return { id: order.id, start: await openStartWork(page, order) };
}

test("a full-size composite goes up over an uplink that takes longer than the old 10 s limit, and work starts with it", async ({ page, backend }) => {
  test.setTimeout(120000);
  const { id, start } = await openStartWorkOf(page, backend);
  // Slow enough that the composite (about 750 KB) takes a little over 10 s to go up.
  const rate = 60 * 1024;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await start.shoot("weak-uplink", async () => {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: rate });
  });
  const held = start.root.locator(".wp-held[data-state='uploading']");
  await expect(held).toBeVisible();
  await expect(held).not.toContainText(/^0%$/, { timeout: 15000 });
  await keepScreen(page, "weak-uplink-progress");
  // The send has no time-out: it takes as long as it takes.
  const url = await start.uploaded("weak-uplink", 60000);
  // More than 10 seconds carry at this rate.
  expect((await (await page.request.get(url)).body()).length).toBeGreaterThan(10 * rate);
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  await start.submit.tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  expect(backend.orders.get(id)?.record).toMatchObject({ beginPhoto: url });
});

test("a 502 page keeps the photo; after the fault a tap uploads it and work starts with it", async ({ page, backend }) => {
  test.setTimeout(120000);
  const { id, start } = await openStartWorkOf(page, backend);

  backend.faults.add({ path: "/admin/sys/file/upload", status: 502, body: "<html><body><h1>502 Bad Gateway</h1></body></html>" });
  await start.shoot("upload-failed");
  await expect(start.retry).toBeVisible();
  await expect(page.getByText("上传中", { exact: true })).toBeHidden();
  await keepScreen(page, "upload-failed");
  await expectAccessible(page, "the start-work page with a photo held after a failed upload");

  await start.submit.tap();
  await expect(page.getByText("照片尚未上传成功")).toBeVisible();
  expect(backend.orders.status(id)).toBe("WAIT_WORK");
  await expect(page.getByText("照片尚未上传成功")).toBeHidden();

  backend.faults.clear();
  await start.retry.tap();
  const url = await start.uploaded("upload-retried");
  await expect(start.retry).toHaveCount(0);

  // The preview shows the composite whole: neither the cross nor the counter covers a part of it.
  await start.preview();
  const preview = new PhotoPreview(page);
  await expect(preview.image).toHaveJSProperty("complete", true);
  await keepScreen(page, "preview-composite");
  const photo = (await preview.image.boundingBox())!;
  const cross = (await preview.close.boundingBox())!;
  const counter = (await preview.counter("1/1").boundingBox())!;
  expect(photo.y).toBeGreaterThanOrEqual(cross.y + cross.height);
  expect(photo.y + photo.height).toBeLessThanOrEqual(counter.y);
  await preview.close.tap();
  await expect(preview.root).toHaveCount(0);
  await start.submit.tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  expect(backend.orders.get(id)).toMatchObject({ status: "IN_DELIVERY", record: { beginPhoto: url } });
});

test("the back key during an upload gives it up; the photo stays, and a tap sends it once the network is better", async ({ page, backend }) => {
  test.setTimeout(120000);
  const { id, start } = await openStartWorkOf(page, backend);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await start.shoot("upload-cancelled", async () => {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: 20 * 1024 });
  });
  await expect(start.root.locator(".wp-held[data-state='uploading']")).toBeVisible();
  await page.goBack();
  await expect(start.retry).toBeVisible();
  await expect(page.getByText("上传中", { exact: true })).toBeHidden();
  await expect(start.root).toBeVisible();
  await keepScreen(page, "upload-cancelled");

  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(page.getByText("请求取消")).toBeHidden();
  await start.retry.tap();
  const url = await start.uploaded("upload-after-cancel", 30000);
  await start.submit.tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  expect(backend.orders.get(id)?.record).toMatchObject({ beginPhoto: url });
});
