// The local back end's push channel: a WebSocket beside the API through which a device binds its
// account and tags and receives its notifications. Each message proves its sign-in with a token.
import { endpoint } from "./endpoint";

export const channel = endpoint("GET", "/push", () => ({}), { root: true, public: true });
