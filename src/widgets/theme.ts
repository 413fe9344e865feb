// The app's one theme (light Material 3) and the few fixed colours the frame relies on.

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const AppColors = {
  primary: '#F05454',
  primaryContainer: '#FFDDD9',
  onPrimaryContainer: '#5C0010',
  secondary: '#CC1A1A',
  error: '#B3261E',
  surface: '#FFFFFF',
  onSurface: '#111827',
  pageBackground: '#F3F4F6',
  appBar: '#111827',
  fieldBorder: '#D1D5DB',
  fieldFocused: '#E62020',
  /** Grey for texts whose grey no screen's description fixes: 4.5:1 or more on the page background. */
  mutedText: '#4B5563',
} as const;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: AppColors.primaryContainer,
    onPrimaryContainer: AppColors.onPrimaryContainer,
    secondary: AppColors.secondary,
    onSecondary: '#FFFFFF',
    // Tonal buttons and selected segments take these; without them they fall back to purple.
    secondaryContainer: AppColors.primaryContainer,
    onSecondaryContainer: AppColors.onPrimaryContainer,
    error: AppColors.error,
    onError: '#FFFFFF',
    surface: AppColors.surface,
    onSurface: AppColors.onSurface,
    background: AppColors.pageBackground,
  },
};

/** Outlined text fields as every form draws them. */
export const textFieldProps = {
  mode: 'outlined',
  outlineColor: AppColors.fieldBorder,
  activeOutlineColor: AppColors.fieldFocused,
  outlineStyle: { borderRadius: 10 },
  style: { backgroundColor: '#FFFFFF' },
} as const;

/** Cards: white, flat, corner radius 16. */
export const cardStyle = { backgroundColor: '#FFFFFF', borderRadius: 16 } as const;
