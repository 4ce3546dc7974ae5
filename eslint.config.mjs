// The repository's own scripts and benchmarks; the workspaces keep configs of their own.
import js from '@eslint/js';

const readonly = (names) => Object.fromEntries(names.map((n) => [n, 'readonly']));

export default [
  { ignores: ['app/**', 'server/**', 'e2e/**', 'node_modules/**'] },
  js.configs.recommended,
  {
    files: ['bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: readonly([
        // Node
        'process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'setTimeout', 'clearTimeout',
        'setInterval', 'clearInterval', 'setImmediate', 'performance', 'fetch', 'AbortController',
        'AbortSignal', 'TextEncoder', 'TextDecoder', 'structuredClone', 'queueMicrotask', 'globalThis',
        'Response', 'Request', 'Headers', 'FormData', 'Blob', 'crypto',
        // Code the benchmarks run in the browser page
        'window', 'document', 'navigator', 'location', 'localStorage', 'requestAnimationFrame',
        'PerformanceObserver', 'getComputedStyle', 'MutationObserver', 'history', 'dispatchEvent',
        'PopStateEvent',
      ]),
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
];
