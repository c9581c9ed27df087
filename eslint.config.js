// Lint: typescript-eslint's rules, with the type-aware ones that catch a promise nobody waits for
// or a promise handed where a plain callback is expected; the rules of React's hooks; formatting
// is Prettier's alone (eslint-config-prettier turns off the rules that would argue with it).
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "dist-android/", "android/", "node_modules/", "test-results/", "server/data/", "bench/reference/", "**/*.d.ts"] },
  js.configs.recommended,
  // Playwright reads a fixture's first parameter as a pattern: `async ({}, use)` asks for no other fixture.
  { rules: { "no-empty-pattern": ["error", { allowObjectPatternsAsParameters: true }] } },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: ["./tsconfig.app.json", "./tsconfig.json"], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-meaningless-void-operator": "error",
      // Fastify's handlers and the platform's contract methods are async by signature, whether or
      // not a given one awaits anything.
      "@typescript-eslint/require-await": "off",
      // `const { key: _, ...rest } = record` is how a key is left out of a copy.
      "@typescript-eslint/no-unused-vars": ["error", { ignoreRestSiblings: true }],
      // The core's two tables that the app fills in by declaration merging (the pages by name, the
      // controllers by id) are empty where they are declared; every other empty type is refused.
      "@typescript-eslint/no-empty-object-type": ["error", { allowWithName: "^(RouteTypes|ControllerIds)$" }],
    },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.stringMatching) are typed any by design.
    files: ["**/*.test.ts"],
    rules: { "@typescript-eslint/no-unsafe-assignment": "off" },
  },
  { files: ["**/*.{js,mjs}"], languageOptions: { globals: globals.node } },
  { files: ["src/**/*.tsx"], ...reactHooks.configs.flat.recommended },
  {
    // This rule warns that the React Compiler cannot memoize around a library's hook (the virtual
    // list's); the app is not built with the React Compiler, so it has nothing to say here.
    files: ["src/**/*.tsx"],
    rules: { "react-hooks/incompatible-library": "off" },
  },
  prettier,
);
