/*
 * Checks the cipher against Node's own AES-128-CTR as an independent reference, first on random
 * data with chosen counter blocks, then along the whole path from password text to Base64.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { AESTool, aes128Ctr } from "./AESTool";
import { installFakes } from "../../test/app";

describe("AESTool", () => {
  it("matches Node's AES-128-CTR for every length around the block size, including counter carry", () => {
    const key = randomBytes(16);
    // The second value passes fffffe, ffffff and 1000000 in three blocks, forcing a carry into the
    // next byte; the third is all ones and wraps to zero at its second block.
    const ivs = [Buffer.from(key), Buffer.from("00000000000000000000000000fffffe", "hex"), Buffer.alloc(16, 0xff)];
    for (const iv of ivs) {
      for (const n of [0, 1, 15, 16, 17, 31, 32, 33, 100]) {
        const data = randomBytes(n);
        const want = Buffer.concat([createCipheriv("aes-128-ctr", key, iv).update(data)]);
        expect(Buffer.from(aes128Ctr(key, iv, data)).toString("hex")).toBe(want.toString("hex"));
      }
    }
  });

  it("enciphers the UTF-8 password with the configured key as key and IV, in padded Base64", () => {
    installFakes();
    const password = "Trelvo@2026密码";
    const key = Buffer.from("TrelvoLocalKey16");
    const want = createCipheriv("aes-128-ctr", key, key).update(Buffer.from(password, "utf8")).toString("base64");
    const got = new AESTool().getCFBPassword(password);
    expect(got).toBe(want);
    // A stream cipher adds no padding, so the decoded length equals the password's UTF-8 byte
    // count.
    expect(Buffer.from(got, "base64").length).toBe(Buffer.byteLength(password));
  });
});
