// Where the web store keeps its values: localStorage keys under one prefix. The start-up script in
// index.html (built by scripts/preload.ts) reads the sign-in flag there before the app has loaded.

/** the prefix of the app's keys in localStorage */
export const STORE_PREFIX = "trelvo.";
