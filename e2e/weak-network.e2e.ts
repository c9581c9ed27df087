// Photos on a weak network, as field workers meet it: a slow uplink (which the back key can give
// up) and a gateway that fails the upload. The camera is fed a still with a real photo's detail, so that the composite has a real
// photo's size.
import { mkdirSync } from "node:fs";
import { test, expect, signIn } from "./fixtures";
import { expectAccessible } from "./a11y";
import { findOrder } from "../server/orders-store";
import { chromiumArgs, chromiumPath, fakeCameraPhoto } from "./browser";
import { openStartWork, orderReadyForWork, SCREENS, shootComposite, uploadedPhoto } from "./workphotos";

// This value replaces any launch options set elsewhere, so the shared arguments are spread in
// again beside the one that feeds the camera. It stands at the top level because Playwright
// launches the browser once per worker and refuses this option inside a describe block.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), `--use-file-for-fake-video-capture=${fakeCameraPhoto()}`] } });
// Playwright starts a new worker after a failed test and runs this hook again; `recursive` keeps
// an existing folder from being an error.
test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

test("a full-size composite goes up at 20 KB/s, and work starts with it", async ({ page, backend }) => {
  // Must exceed the 120 s allowed for the upload below, plus sign-in and the shooting. At 20 *
  // 1024 = 20480 bytes a second, a photo of 400 KB alone needs 20 s.
  test.setTimeout(180000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  const start = await openStartWork(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // The limit is set in the callback, not before the call, so signing in and opening the page run
  // at full speed. A throughput of -1 leaves that direction unlimited; latency is in milliseconds.
  await shootComposite(page, "weak-uplink", "/StartWorkPage", async () => {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: 20 * 1024 });
  });
  const held = start.locator(".wp-held[data-state='uploading']");
  await expect(held).toBeVisible();
  // The pattern is anchored, so "10%" does not count as "0%": this passes once the shown figure
  // has moved off zero.
  await expect(held).not.toContainText(/^0%$/, { timeout: 15000 });
  await page.screenshot({ path: `${SCREENS}/weak-uplink-progress.png` });
  // Minutes at this rate are fine; the send has no time-out.
  const url = await uploadedPhoto(page, "weak-uplink", "/StartWorkPage", 120000);
  // A full-size composite, far beyond what 10 seconds carry at this rate.
  expect((await (await page.request.get(url)).body()).length).toBeGreaterThan(400 * 1024);
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  // `record` is stored as JSON text. The order must hold the very address the upload returned, not
  // just some photo.
  expect(JSON.parse(findOrder(backend.ctx, id)!.record)).toMatchObject({ beginPhoto: url });
});

test("a 502 page keeps the photo; after the fault a tap uploads it and work starts with it", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  const start = await openStartWork(page);

  // Set after sign-in and after the page has opened, and limited to the upload's path. The body is
  // HTML, so the app cannot read it as a JSON answer.
  backend.faults.add({ path: "/admin/sys/file/upload", status: 502, body: "<html><body><h1>502 Bad Gateway</h1></body></html>" });
  await shootComposite(page, "upload-failed", "/StartWorkPage");
  const retry = start.getByRole("button", { name: "上传失败，点击重试" });
  await expect(retry).toBeVisible();
  await expect(page.getByText("上传中", { exact: true })).toBeHidden();
  await page.screenshot({ path: `${SCREENS}/upload-failed.png` });
  await expectAccessible(page, "the start-work page with a photo held after a failed upload");

  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("照片尚未上传成功")).toBeVisible();
  // Read after the message has appeared, when the tap has been dealt with: the order has not moved
  // on.
  expect(findOrder(backend.ctx, id)?.status).toBe("WAIT_WORK");
  await expect(page.getByText("照片尚未上传成功")).toBeHidden();

  // The fault has to go before the tap, or the retry would meet the 502 again.
  backend.faults.clear();
  await retry.tap();
  const url = await uploadedPhoto(page, "upload-retried", "/StartWorkPage");
  await expect(retry).toHaveCount(0);

  // The preview shows the composite whole: neither the cross nor the counter covers a part of it.
  await start.getByRole("button", { name: "查看第1张照片" }).tap();
  const preview = page.locator('[data-route="/MorePhotoPreview"]');
  const image = preview.locator(".photo-preview-image img");
  // Waits for the image to finish loading, since its box may have another size before that.
  await expect(image).toHaveJSProperty("complete", true);
  await page.screenshot({ path: `${SCREENS}/preview-composite.png` });
  const photo = (await image.boundingBox())!;
  const cross = (await preview.getByRole("button", { name: "关闭" }).boundingBox())!;
  const counter = (await preview.getByText("1/1").boundingBox())!;
  // y grows downwards: with a cross at y 10 and 40 high, the photo may start at 50 or lower.
  expect(photo.y).toBeGreaterThanOrEqual(cross.y + cross.height);
  expect(photo.y + photo.height).toBeLessThanOrEqual(counter.y);
  await preview.getByRole("button", { name: "关闭" }).tap();
  // The start button is tapped only once the preview no longer lies over the page.
  await expect(preview).toHaveCount(0);
  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  expect(findOrder(backend.ctx, id)).toMatchObject({ status: "IN_DELIVERY" });
  expect(JSON.parse(findOrder(backend.ctx, id)!.record)).toMatchObject({ beginPhoto: url });
});

test("the back key during an upload gives it up; the photo stays, and a tap sends it once the network is better", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  const start = await openStartWork(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await shootComposite(page, "upload-cancelled", "/StartWorkPage", async () => {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: 20 * 1024 });
  });
  // The back key needs an upload in progress to give up; the slow uplink keeps it running long
  // enough.
  await expect(start.locator(".wp-held[data-state='uploading']")).toBeVisible();
  await page.goBack();
  const retry = start.getByRole("button", { name: "上传失败，点击重试" });
  await expect(retry).toBeVisible();
  await expect(page.getByText("上传中", { exact: true })).toBeHidden();
  // Going back ended the upload but did not leave the page.
  await expect(start).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/upload-cancelled.png` });

  // Full speed is restored before the retry, which gets only 30 s; at the slow rate that would
  // carry no more than 600 KB.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // Giving up on purpose must not leave a cancellation message on the screen.
  await expect(page.getByText("请求取消")).toBeHidden();
  await retry.tap();
  const url = await uploadedPhoto(page, "upload-after-cancel", "/StartWorkPage", 30000);
  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  expect(JSON.parse(findOrder(backend.ctx, id)!.record)).toMatchObject({ beginPhoto: url });
});
