// The local back end's stand-in for the payment apps in a browser: whether it is on (its dev
// controls), with where its customer payment pages are, and the WeChat mini program it plays.
import { endpoint } from "./endpoint";

export const apps = endpoint(
  "GET",
  "/paysim/apps",
  (T) => ({ answer: T.Union([T.Object({ enabled: T.Literal(true), pages: T.String() }), T.Object({ enabled: T.Literal(false) })]) }),
  { root: true, public: true, bare: true },
);

/** Opens the customer payment page of the token in `path` (an HTML page, not JSON). */
export const weChat = endpoint(
  "GET",
  "/paysim/wechat",
  (T) => ({
    query: T.Object({ userName: T.String({ maxLength: 64 }), path: T.String({ maxLength: 200 }), type: T.Optional(T.String({ maxLength: 8 })) }),
  }),
  { root: true, public: true },
);
