// Style rules that keep the shop's look in src/theme.css: no hex colour and no raw font size anywhere else,
// so that a restyle changes that one file.
export default {
  ignoreFiles: ['dist/**', 'data/**', 'node_modules/**', 'e2e/screenshots/**', 'bench/results/**'],
  rules: {
    'color-no-hex': [true, { message: 'Colours are the variables of src/theme.css (var(--shop-red)), not hex codes.' }],
    'declaration-property-value-allowed-list': [
      { 'font-size': ['/^var\\(--shop-font-/', 'inherit'] },
      { message: 'Font sizes are the variables of src/theme.css (var(--shop-font-md)).' },
    ],
  },
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    { files: ['src/theme.css'], rules: { 'color-no-hex': null, 'declaration-property-value-allowed-list': null } },
    // The staff console takes its look from Element Plus's variables, never the shop's.
    {
      files: ['console/**'],
      rules: {
        'color-no-hex': [true, { message: 'Colours are Element Plus variables (var(--el-color-primary)).' }],
        'declaration-property-value-allowed-list': [
          { 'font-size': ['/^var\\(--el-font-size-/', 'inherit'] },
          { message: 'Font sizes are Element Plus variables (var(--el-font-size-base)).' },
        ],
      },
    },
  ],
};
