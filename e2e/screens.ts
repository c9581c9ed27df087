// Pictures of the screens for a person to look at. The screens whose whole content a test fixes are
// compared with kept baselines instead (`toHaveScreenshot`, e2e/baselines); those that show a clock,
// the live camera or the seed's dates are written here only when asked for: SCREENS=1 npm run test:e2e.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page, PageScreenshotOptions } from "@playwright/test";

const DIR = "test-results/screens";
const wanted = process.env.SCREENS === "1";

/** Writes test-results/screens/<name>.png of the page as it is, when pictures are asked for. */
export async function keepScreen(page: Page, name: string, options: Omit<PageScreenshotOptions, "path"> = {}): Promise<void> {
  if (!wanted) return;
  mkdirSync(DIR, { recursive: true });
  await page.screenshot({ ...options, path: `${DIR}/${name}.png` });
}

/** Writes a picture the app made (a photo composite), when pictures are asked for. */
export function keepPicture(name: string, bytes: Buffer): void {
  if (!wanted) return;
  mkdirSync(DIR, { recursive: true });
  writeFileSync(`${DIR}/${name}.png`, bytes);
}
