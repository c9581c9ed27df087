// A build step: how the bundle splits into files. A phone on HTTP/1.1 fetches a few files at a time,
// one round trip each, so a start that needs two dozen small chunks waits several round trips for
// them. Each of the two starts gets its code as one chunk beside the entry: the sign-in page's, and
// the signed-in app's (the main page with its tabs); the dialogs and toasts, which both need, are
// one more. What pages opened later share stays split as the bundler chooses. Nothing the
// signed-out pages use moves into the signed-in chunk, so that the password reset or the agreement
// never loads the signed-in app; what they share with it (the navigation bar) goes with the entry,
// so that the signed-in start does not wait for one more small file.
import type { ModuleInfo } from "rolldown";

type Context = { getModuleInfo(id: string): ModuleInfo | null };

/** The modules reached from `from` by static imports alone (a lazy import starts another chunk). */
function staticClosure(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>();
  const next = [from];
  while (next.length) {
    const id = next.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

export interface StartChunks {
  /** the entry module (it stays the entry chunk) */
  entry: string;
  /** the sign-in page's module */
  signIn: string;
  /** the other pages open before sign-in (password reset, agreement) */
  signedOut: string[];
  /** the signed-in app's module */
  signedIn: string;
  /**
   * the modules of the dialogs and the toasts, which both starts need (the consent dialog before
   * sign-in): what they import is one chunk of its own, which neither start chunk holds, so that the
   * first start does not load the signed-in app for a part of the toast
   */
  dialogs?: string[];
}

/** The start chunks' names: what both starts share, each start's own, the dialogs and toasts. */
const CORE = "core";
const SIGN_IN = "signin";
const SIGNED_IN = "signedin";
const DIALOGS = "dialogs";
export const START_CHUNKS = [CORE, SIGN_IN, SIGNED_IN, DIALOGS] as const;

/**
 * The chunk name of a module for the bundler's `codeSplitting.groups`: "signin" or "signedin" for the
 * modules that only that start needs, "core" for the entry's, those both need and those the
 * signed-in app shares with the signed-out pages, null (the bundler's choice) for every other.
 */
export function startChunkName(starts: StartChunks): (id: string, ctx: Context) => string | null {
  let chunkOf: Map<string, string> | null = null;
  return (id, ctx) => {
    if (!chunkOf) {
      chunkOf = new Map();
      const entry = staticClosure(ctx, starts.entry);
      const signedOut = new Set(starts.signedOut.flatMap((page) => [...staticClosure(ctx, page)]));
      // The entry's own modules stay one chunk too: without a group of their own, what they share
      // with a start chunk would be split off into small chunks of its own.
      for (const m of entry) if (m !== starts.entry) chunkOf.set(m, CORE);
      // What both starts' pages need goes with the entry: a start with a stored sign-in then loads
      // none of the sign-in page (its view, its cipher), and a first start loads the same code.
      const signedIn = staticClosure(ctx, starts.signedIn);
      for (const m of staticClosure(ctx, starts.signIn)) if (!entry.has(m)) chunkOf.set(m, signedIn.has(m) ? CORE : SIGN_IN);
      for (const overlay of starts.dialogs ?? [])
        for (const m of staticClosure(ctx, overlay)) if (!entry.has(m) && !chunkOf.has(m)) chunkOf.set(m, DIALOGS);
      for (const m of signedIn) if (!entry.has(m) && !chunkOf.has(m)) chunkOf.set(m, signedOut.has(m) ? CORE : SIGNED_IN);
    }
    return chunkOf.get(id) ?? null;
  };
}
