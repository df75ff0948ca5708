/*
 * Draws the study's name, its partner and its summary lines from the config texts in the app's
 * language, falling back to English when no language code is known.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import useAppConfig from '../useAppConfig';
import { appLanguageCode } from '../i18nextInit';
import { getTemplateText } from './studyTexts';

/**
 * The second code point asks for the emoji form of the check mark; the two blanks set it off from
 * the line.
 */
const CHECK_MARK = '\u2714\uFE0F  ';

/** The study's name, partner and three summary lines. */
export function StudySummary() {
  const appConfig = useAppConfig();
  const texts = getTemplateText(appConfig, appLanguageCode() ?? 'en');
  // There are three slots in a fixed order, so the index is a stable key. A missing line still
  // draws its check mark, with nothing after it.
  const summaryLines = [texts?.summary_line_1, texts?.summary_line_2, texts?.summary_line_3];
  return (
    <View style={styles.summary} testID="study-summary">
      <Text variant="headlineSmall" style={styles.centred}>
        {texts?.deployment_name}
      </Text>
      <Text style={[styles.centred, styles.bold]}>
        {`${appConfig?.intro?.deployment_partner_name ?? ''} ${texts?.deployment_name ?? ''}`}
      </Text>
      {summaryLines.map((line, i) => (
        <Text key={i}>{CHECK_MARK + (line ?? '')}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 12, paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
