// eslint-config-expo ships no types; its flat entry is the list defineConfig returns.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
