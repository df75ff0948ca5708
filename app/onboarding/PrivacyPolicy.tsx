/*
 * Draws the consent text as a column of titled sections, mixing fixed translated wording with
 * wording taken from the study's config. PrivacyPolicy first has the default data-use text filled
 * in, then picks the texts for the app's language, and the section on who sees the data shows the
 * result. Section and Para set the spacing, while Link sits inside a Para as nested Text so that
 * it runs on within the sentence. The config is read with optional chaining throughout, so the
 * page also draws when there is none yet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import useAppConfig from '../useAppConfig';
import { useAppTheme } from '../appTheme';
import { appLanguageCode } from '../i18nextInit';
import { DATA_DELETION_CONTACT, PRIVACY_LINKS } from './privacyLinks';
import { openInSystemBrowser } from './openLink';
import { fillDefaultRawDataUse, getTemplateText } from './studyTexts';

/**
 * The colour is read from the theme at each draw, so it is added next to the static style instead
 * of living in the stylesheet. A Link adds no space around itself: callers put blanks in the
 * children or in the neighbouring translations.
 */
function Link({ href, children }: { href: string; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <Text
      style={[styles.link, { color: colors.primary }]}
      accessibilityRole="link"
      onPress={() => openInSystemBrowser(href)}
    >
      {children}
    </Text>
  );
}

function Section({ header, children }: { header: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.header}>{header}</Text>
      {children}
    </View>
  );
}

/** A paragraph and the empty line after it. */
function Para({ children, last }: { children: ReactNode; last?: boolean }) {
  // Sections draw their children without a gap, so the space between paragraphs comes from this
  // bottom margin alone. With `last` set there is no style at all, and whatever follows in the
  // same section sits directly below.
  return <Text style={last ? undefined : styles.paragraph}>{children}</Text>;
}

/** The privacy policy and consent text of the current study. */
export function PrivacyPolicy() {
  const { t } = useTranslation();
  const appConfig = useAppConfig();
  // done while drawing, so the first paint already has the default data-use text
  fillDefaultRawDataUse(appConfig);
  // Must come after the fill above: that call's return value is not used, so the default can reach
  // `texts` only through appConfig itself. English is asked for when no app language code is
  // known.
  const texts = getTemplateText(appConfig, appLanguageCode() ?? 'en');
  const intro = appConfig?.intro;
  // Handed to three translations: the introduction, the rights text when the app is not required,
  // and the closing consent line. It is undefined without a config.
  const programOrStudy = intro?.program_or_study;

  // Both config switches fall to their negative wording when the value is missing: no `autogen`
  // gives the not-autogen text, and no `app_required` gives the app-not-required text. The three
  // source links show their own address, with blanks written into the template strings because the
  // translated pieces are joined without any.
  return (
    <View style={styles.policy} testID="privacy-policy">
      <Text style={styles.title}>{t('consent-text.title')}</Text>
      <Section header={t('consent-text.introduction.header')}>
        <Para>{texts?.short_textual_description}</Para>
        <Para>{t('consent-text.introduction.what-is-trevanto')}</Para>
        <Para>
          {t('consent-text.introduction.what-is-Asterhold', { program_or_study: programOrStudy })}
        </Para>
        <Para>{t('consent-text.introduction.if-disagree')}</Para>
      </Section>
      <Section header={t('consent-text.why.header')}>
        <Para>{texts?.why_we_collect}</Para>
      </Section>
      <Section header={t('consent-text.what.header')}>
        <Para>{t('consent-text.what.no-pii')}</Para>
        <Para>{t('consent-text.what.phone-sensor')}</Para>
        <Para>{t('consent-text.what.labeling')}</Para>
        <Para>{t('consent-text.what.demographics')}</Para>
        <Para>
          {t('consent-text.what.open-source-data')}
          <Link href={PRIVACY_LINKS.dataCollectionSource}>
            {` ${PRIVACY_LINKS.dataCollectionSource} `}
          </Link>
          {t('consent-text.what.open-source-analysis')}
          <Link href={PRIVACY_LINKS.analysisPipelineSource}>
            {` ${PRIVACY_LINKS.analysisPipelineSource} `}
          </Link>
          {t('consent-text.what.open-source-dashboard')}
          <Link href={PRIVACY_LINKS.publicDashboardSource}>
            {` ${PRIVACY_LINKS.publicDashboardSource}. `}
          </Link>
        </Para>
      </Section>
      <Section header={t('consent-text.zqcode.header')}>
        <Para>
          {appConfig?.zqcode?.autogen
            ? t('consent-text.zqcode.autogen')
            : t('consent-text.zqcode.not-autogen')}
        </Para>
      </Section>
      <Section header={t('consent-text.who-sees.header')}>
        <Para>{t('consent-text.who-sees.public-dash')}</Para>
        <Para>{t('consent-text.who-sees.individual-info')}</Para>
        <Para last>
          {t('consent-text.who-sees.program-admins', {
            deployment_partner_name: intro?.deployment_partner_name,
            raw_data_use: texts?.raw_data_use,
          })}
        </Para>
        <Para>{t('consent-text.who-sees.asterhold-devs')}</Para>
        <Para>
          {t('consent-text.who-sees.Ledvault-info')}
          <Link href={PRIVACY_LINKS.dataArchivePage}>{t('consent-text.who-sees.on-website')}</Link>
          {t('consent-text.who-sees.and-in')}
          <Link href={PRIVACY_LINKS.dataArchivePaper}>{t('consent-text.who-sees.this-pub')}</Link>
          {t('consent-text.who-sees.and')}
          <Link href={PRIVACY_LINKS.dataArchiveFactSheet}>
            {t('consent-text.who-sees.fact-sheet')}
          </Link>
          .
        </Para>
      </Section>
      <Section header={t('consent-text.rights.header')}>
        <Para>
          {intro?.app_required
            ? t('consent-text.rights.app-required', {
                program_admin_contact: intro.program_admin_contact,
              })
            : t('consent-text.rights.app-not-required', { program_or_study: programOrStudy })}
        </Para>
        <Para>
          {t('consent-text.rights.destroy-data-pt1')}({DATA_DELETION_CONTACT})
          {t('consent-text.rights.destroy-data-pt2')}
        </Para>
      </Section>
      <Section header={t('consent-text.questions.header')}>
        <Para>
          {t('consent-text.questions.for-questions', {
            program_admin_contact: intro?.program_admin_contact,
          })}
        </Para>
      </Section>
      <Section header={t('consent-text.consent.header')}>
        <Para last>
          {t('consent-text.consent.press-button-to-consent', { program_or_study: programOrStudy })}
        </Para>
      </Section>
    </View>
  );
}

/**
 * The spacings add up, as React Native does not collapse margins: between a section's last
 * paragraph and the next header lie 16 (paragraph) + 4 (gap) + 4 (header) = 24. A closing
 * paragraph marked `last` leaves only 8.
 */
const styles = StyleSheet.create({
  policy: { gap: 4 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  header: { fontWeight: 'bold', fontSize: 17, marginTop: 4 },
  paragraph: { marginBottom: 16 },
  link: { textDecorationLine: 'underline' },
});
