// The light colours the start-up screens and the sign-in screen draw with until the theme store takes over.
export const palette = {
  background: '#F4F6FA',
  card: '#FFFFFF',
  text: '#1B2430',
  textSecondary: '#5B6777',
  muted: '#8A94A3',
  border: '#DDE3EB',
  inputBackground: '#F8FAFC',
  primary: '#1E8E5A',
  primaryText: '#FFFFFF',
  primarySoft: '#E3F4EB',
  secondary: '#2F6FD6',
  danger: '#C62828',
  dangerSoft: '#FDECEC',
  overlay: 'rgba(15, 23, 34, 0.55)',
} as const;
