// The device's system push token, stored for the signed-in employee; an empty token withdraws it.
import { endpoint } from "./endpoint";

const BAD = "设备信息格式不正确";

export const deviceToken = endpoint("PUT", "/member/rest/device/token", (T) => ({
  body: T.Object(
    {
      deviceId: T.String({ pattern: "^[A-Za-z0-9._:-]{1,128}$", refusal: BAD }),
      service: T.String({ pattern: "^[a-z0-9_-]{1,32}$", refusal: BAD }),
      // Tokens of the push services are printable text of a few hundred characters.
      token: T.String({ pattern: "^[\\x21-\\x7e]{0,4096}$", refusal: BAD }),
    },
    { refusal: BAD, additionalProperties: false },
  ),
  answer: T.Null(),
}));
