export const colors = {
  brandRed: '#AE2431',
  lightRed: '#FF293E',
  darkSlate: '#2B3849',
  white: '#FFFFFF',
  /** Tab bar items that are not selected: pale pink at 89 % opacity. */
  tabInactive: 'rgba(255, 225, 225, 0.89)',
  grey: '#757575',
  lightGrey: '#E0E0E0',
  highlight: '#F5F5F5',
  amber: '#FFC107',
  green: '#2E7D32',
  blue: '#1565C0',
  /** The neutral figure that stands in for a member photo, and its ground. */
  placeholderFigure: '#9AA3AE',
  placeholderGround: '#E8EBEF',
  /** The border and the label of an outlined field at rest, and its error tone. */
  fieldOutline: '#79747E',
  fieldLabel: '#49454F',
  error: '#B3261E',
} as const;

/** The brand gradient runs from brand red at the top to light red at the bottom. */
export const brandGradient = [colors.brandRed, colors.lightRed] as const;

export const fonts = {
  montserrat: 'Montserrat',
  montserratBold: 'Montserrat-Bold',
} as const;
