/** The app's named colours; fixed for the life of the app. */
export class AppColorScheme {
  readonly primary101 = '#167D4C';
  readonly primary102 = '#3E52C3';
  /**
   * Repeats primary102 with an alpha: #3E52C3 is 62, 82, 195 in decimal. The channels are written
   * out by hand, so a change to primary102 has to be made here as well.
   */
  readonly primary102_48p = 'rgba(62, 82, 195, 0.48)';
  readonly primary103 = '#657BEB';
  readonly primary103_8p = 'rgba(101, 123, 235, 0.08)';
  readonly primary103_24p = 'rgba(101, 123, 235, 0.24)';
  readonly primary103_48p = 'rgba(101, 123, 235, 0.48)';
  readonly primary104 = '#E2E9F4';
  readonly primary105 = '#F8F9FA';
  readonly secondary101 = '#AF847B';
  readonly gray05_12p = 'rgba(145, 158, 171, 0.12)';
  readonly gray05_16p = 'rgba(145, 158, 171, 0.16)';
  readonly gray05_24p = 'rgba(145, 158, 171, 0.24)';
  readonly gray05_80p = 'rgba(145, 158, 171, 0.8)';
  /**
   * Field initialisers run from top to bottom, so the colours read here must stay declared above.
   * Read any earlier, they would put the text `undefined` into the gradient.
   */
  readonly enabledGradient = `linear-gradient(to bottom, ${this.primary102}, ${this.primary103})`;
  readonly disabledGradient = `linear-gradient(to bottom, ${this.primary102_48p}, ${this.primary103_48p})`;
}

/** Further fixed colours the screens use. */
export const AppColors = {
  darkText: '#212B36',
  secondaryText: '#637381',
  lightGrey: '#919EAB',
  borderGrey: '#C4CDD5',
  divider: '#637481',
  unselectedBarItem: '#454F5B',
  errorUnderline: '#FFE7D9',
  radio: '#00AB55',
  buttonText: '#F9FAFB',
  sheetActionBlue: '#0066D6',
  white: '#FFFFFF',
  danger: '#FF4842',
} as const;
