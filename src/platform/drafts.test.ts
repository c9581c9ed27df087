/*
 * Holds several implementations of the drafts store to one set of cases: one over IndexedDB, one
 * over files in a temporary folder, and a testing fake. Each case calls `make` for a store and,
 * where it matters, `reopen` for the store as the next start would find it. A separate case at the
 * end puts drafts of two employees into the installed fakes and checks what `keepDraftsOf` leaves.
 * This import comes first because it puts an IndexedDB into Node's globals, which have none of
 * their own.
 */
import "fake-indexeddb/auto";
import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createStore } from "idb-keyval";
import type { Draft, DraftKey, Drafts } from "./types";
import { FakeDrafts } from "./testing/drafts";
import { WebDrafts } from "./web/drafts";
import { NativeDrafts, type DraftFolder } from "./native/drafts";
import { installFakes } from "../../test/app";
import { keepDraftsOf } from "../Tools/StepDrafts";

// The app's data directory stood in for by a folder of this machine, so that the native drafts'
// own code runs; only Capacitor's Filesystem calls are left out.
const root = mkdtempSync(join(tmpdir(), "trelvo-drafts-"));
// The native cases share this folder, so it goes only after the last of them; `force` keeps a
// folder already gone from being an error.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Gives the native drafts their file operations, with paths taken relative to `base`. Contents
 * cross as strings: text as UTF-8, anything else as base64, so that bytes survive the trip.
 */
function folder(base: string): DraftFolder {
  const at = (path: string) => join(base, path);
  return {
    async read(path, as) {
      try {
        return (await readFile(at(path))).toString(as === "utf8" ? "utf8" : "base64");
      } catch {
        // A file that cannot be read is reported as null, not as an exception.
        return null;
      }
    },
    async write(path, data, as) {
      // The parent folders are made first, since `writeFile` does not create them; `recursive`
      // also accepts folders that already exist.
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), Buffer.from(data, as === "utf8" ? "utf8" : "base64"));
    },
    // `recursive` lets the path be a whole folder, and `force` makes removing a missing path
    // succeed.
    remove: (path) => rm(at(path), { recursive: true, force: true }),
    async list(path) {
      try {
        return await readdir(at(path));
      } catch {
        return [];
      }
    },
  };
}

/**
 * Numbers the databases and folders so that no two calls of `make` share storage; a draft left by
 * one case would otherwise show up in the next one's `list`.
 */
let opened = 0;
/** Each case makes its store, and `reopen` a second one over the same storage, as the next start of the app does. */
const IMPLEMENTATIONS: { name: string; make: () => { drafts: Drafts; reopen: () => Drafts } }[] = [
  {
    name: "web (IndexedDB)",
    make: () => {
      const db = `drafts-${++opened}`;
      // Both stores are given the same database name, so the second reads what the first wrote.
      return { drafts: new WebDrafts(() => createStore(db, "drafts")), reopen: () => new WebDrafts(() => createStore(db, "drafts")) };
    },
  },
  {
    name: "native (the app's files)",
    make: () => {
      const base = join(root, String(++opened));
      return { drafts: new NativeDrafts(folder(base)), reopen: () => new NativeDrafts(folder(base)) };
    },
  },
  {
    name: "testing fake",
    make: () => {
      const fake = new FakeDrafts();
      // The fake is handed back as it is, so here reopening shows nothing about storage outliving
      // the object.
      return { drafts: fake, reopen: () => fake };
    },
  },
];

const START: DraftKey = { employeeId: "1001", orderId: "w1", step: "start" };
const END: DraftKey = { ...START, step: "end" };
/**
 * `over` is spread last, so a case can replace any field, the key's included.
 */
const draft = (key: DraftKey, over: Partial<Draft> = {}): Draft => ({
  ...key,
  requestId: "2b7e1516-28ae-4d2a-a6f7-15880945cf4f",
  photos: [{ id: "p1", url: "" }],
  ...over,
});
/**
 * 7 shares no factor with 256, so the bytes run through every value from 0 to 255 before repeating
 * (index 37 gives 259 % 256 = 3). Bytes mangled by a text encoding would therefore show.
 */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);

describe.each(IMPLEMENTATIONS)("the drafts in $name", ({ make }) => {
  it("keep a step's record and its photo's bytes for the next start, each step apart", async () => {
    const { drafts, reopen } = make();
    expect(await drafts.load(START)).toBeNull();
    await drafts.save(draft(START));
    await drafts.savePhoto(START, "p1", bytes);
    // Same employee and order, another step: if the step were not part of the key, this would
    // overwrite the start record loaded below.
    await drafts.save(draft(END, { requestId: "9f0c3b2a-7d61-4e0b-8a45-2c1d7e5f6a90", photos: [] }));
    // Once uploaded, the record gets the photo's address; the bytes stay until the photo or the draft goes.
    await drafts.save(draft(START, { photos: [{ id: "p1", url: "http://h/files/a.png" }] }));

    const next = reopen();
    expect(await next.load(START)).toEqual(draft(START, { photos: [{ id: "p1", url: "http://h/files/a.png" }] }));
    expect(await next.readPhoto(START, "p1")).toEqual(bytes);
    // Sorted because the case does not depend on the order in which `list` returns drafts.
    expect((await next.list()).map((d) => d.step).sort()).toEqual(["end", "start"]);
  });

  it("remove a photo, or a draft with its photos, and leave the others", async () => {
    const { drafts } = make();
    await drafts.save(
      draft(START, {
        photos: [
          { id: "p1", url: "" },
          { id: "p2", url: "" },
        ],
      }),
    );
    await drafts.savePhoto(START, "p1", bytes);
    await drafts.savePhoto(START, "p2", bytes);
    await drafts.save(draft(END));
    // The end step's photo has the same id as one of the start step's, so its survival below shows
    // that photos are kept apart by step too.
    await drafts.savePhoto(END, "p1", bytes);

    await drafts.removePhoto(START, "p1");
    // A missing photo rejects, while a missing draft loads as null.
    await expect(drafts.readPhoto(START, "p1")).rejects.toThrow();
    expect(await drafts.readPhoto(START, "p2")).toEqual(bytes);

    await drafts.remove(START);
    expect(await drafts.load(START)).toBeNull();
    await expect(drafts.readPhoto(START, "p2")).rejects.toThrow();
    expect(await drafts.load(END)).toEqual(draft(END));
    expect(await drafts.readPhoto(END, "p1")).toEqual(bytes);
    // Removing what is not there is no error.
    await drafts.remove(START);
    await drafts.removePhoto(END, "nope");
  });
});

describe("a sign-in", () => {
  it("removes the drafts of other employees and keeps the employee's own", async () => {
    const fake = installFakes();
    // Differs from the other two in employee, which is what `keepDraftsOf` is expected to go by.
    const other: DraftKey = { employeeId: "1002", orderId: "w9", step: "start" };
    for (const key of [START, END, other]) {
      await fake.drafts.save(draft(key));
      await fake.drafts.savePhoto(key, "p1", bytes);
    }
    await keepDraftsOf("1001");
    expect((await fake.drafts.list()).map((d) => `${d.employeeId} ${d.step}`).sort()).toEqual(["1001 end", "1001 start"]);
    // The photo's bytes must go along with the record, not just drop out of the list.
    await expect(fake.drafts.readPhoto(other, "p1")).rejects.toThrow();
    expect(await fake.drafts.readPhoto(START, "p1")).toEqual(bytes);
  });
});
