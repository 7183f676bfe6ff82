// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    // Build and tool scripts run on Node.
    files: ['demo/**', 'scripts/**', 'browser/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Only the platform seams reach the native web view and cookie libraries.
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/platform/**', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-webview',
                'react-native-webview/*',
                '@preeternal/react-native-cookie-manager',
                '@preeternal/react-native-cookie-manager/*',
              ],
              message:
                'Reach the web view and the cookie store through src/platform/webView and src/platform/cookieStore.',
            },
          ],
        },
      ],
    },
  },
]);
