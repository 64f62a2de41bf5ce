// The code's own style: single quotes, semicolons, two spaces, and long lines (160 holds 99 % of them).
export default {
  singleQuote: true,
  semi: true,
  printWidth: 160,
  trailingComma: 'all',
  arrowParens: 'always',
  overrides: [
    {
      // Views keep their short scripts and one-line style rules as written; Prettier lays out the templates.
      files: '*.vue',
      options: { embeddedLanguageFormatting: 'off' },
    },
  ],
};
