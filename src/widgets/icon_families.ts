// The font family each icon set is declared under.
export const iconFamilies = {
  material: 'daxly-material',
  materialCommunity: 'daxly-material-community',
  ionicons: 'daxly-ionicons',
} as const;
