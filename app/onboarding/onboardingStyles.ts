import { StyleSheet } from 'react-native';

/** The shared layout of the onboarding pages. */
export const onboardingStyles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  pageSection: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    marginVertical: 8,
  },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    padding: 8,
  },
});
